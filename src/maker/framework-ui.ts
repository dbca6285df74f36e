// The screen framework as the quote maker's units see it (ports.ts): tabs, range sliders, popups made
// for one opening and the picture-source action sheet.
import { clock } from '../core/clock';
import type Framework7 from 'framework7';
import type { Actions, Popup, Range } from 'framework7/types';
import { escapeText } from '../core/text';
import type { MakerUi, PopupControl, RangeControl } from './ports';

/** Members of a range control that the framework has but does not declare. */
interface Measurable {
  calcSize(): void;
  layout(): void;
}

export function frameworkUi(f7: Framework7): MakerUi {
  return {
    showTab(tab) {
      f7.tab.show(tab, false);
    },

    range(setup): RangeControl {
      const range = f7.range.create({
        el: setup.el,
        min: setup.min,
        max: setup.max,
        step: setup.step,
        value: setup.value,
        label: false,
        on: { change: (r: Range.Range) => setup.onChange(Number(r.getValue())) },
      });
      return {
        getValue: () => range.getValue(),
        setValue: (value) => void range.setValue(value),
        remeasure() {
          const measurable = range as unknown as Measurable;
          measurable.calcSize();
          measurable.layout();
        },
        destroy: () => range.destroy(),
      };
    },

    popup(content, hooks): PopupControl {
      return f7.popup.create({
        content,
        on: {
          ...(hooks.open ? { open: hooks.open } : {}),
          ...(hooks.opened ? { opened: hooks.opened } : {}),
          ...(hooks.close ? { close: hooks.close } : {}),
          closed: (closed: Popup.Popup) => {
            hooks.closed(closed);
            // After the framework's own closed handlers, which take the element out of the page.
            clock.timeout(() => closed.destroy(), 0);
          },
        },
      });
    },

    ask(question) {
      let confirmed = false;
      f7.dialog
        .create({
          // The app's two-button dialog (notices.css), its title as written.
          title: escapeText(question.title),
          cssClass: 'swal-dialog swal-keep-case',
          closeByBackdropClick: false,
          destroyOnClose: true,
          buttons: [
            {
              text: escapeText(question.confirmText),
              cssClass: question.destructive ? 'swal-confirm swal-destructive' : 'swal-confirm',
              onClick: () => {
                confirmed = true;
              },
            },
            { text: escapeText(question.cancelText), cssClass: 'swal-cancel' },
          ],
          on: { closed: () => (confirmed ? question.onConfirm() : question.onRefuse?.()) },
        })
        .open();
    },

    sheet(cssClass, choices) {
      // Icon names are the screen's own constants, never outside text.
      const icon = (name: string) => `<i class="material-icons">${name}</i>`;
      return f7.actions.create({
        grid: true,
        convertToPopover: false,
        cssClass,
        buttons: [
          choices.map((choice) => ({ text: choice.text, icon: icon(choice.icon), onClick: choice.onClick })),
        ],
      } as Actions.Parameters);
    },
  };
}
