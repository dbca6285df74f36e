// What browsing remembers between its pages for the run.

export interface Browsing {
  /** The category tapped last: its page takes the name as title. */
  category_name: string | undefined;
}
