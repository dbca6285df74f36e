// The quote maker's own markup: option drawers and the crop popup. Lists that come from the palettes
// file are not part of it; they are built element by element (drawers.ts), with text set as text.

export type DrawerKey = 'background' | 'fonts' | 'shadow';

/** Each drawer's height: its tab bar (48), its tab area (quote-maker.css) and a margin of 12. */
export const DRAWER_HEIGHTS: Record<DrawerKey, number> = { background: 160, fonts: 332, shadow: 296 };

/**
 * One slider's limits and starting value. A spec must keep `min` below `max` and put `value`
 * between them, a whole number of steps from `min`, as the entries of SLIDERS do: overlay's 0.6 is
 * 60 steps of 0.01 above 0.
 */
export interface SliderSpec {
  /**
   * Repeats the name the spec is filed under in SLIDERS, so a spec handed on alone still says
   * which slider it belongs to. The two must agree.
   */
  key: SliderKey;
  min: number;
  max: number;
  step: number;
  /**
   * Where the slider stands before it is touched: the middle for `rotate`, `leftRight` and
   * `upDown`, the top for the two opacities.
   */
  value: number;
}

/**
 * SLIDERS is a Record over this union, so a name added here without a spec does not compile, and
 * `sliderRow` takes no name from outside it.
 */
export type SliderKey = 'rotate' | 'opacity' | 'overlay' | 'blur' | 'leftRight' | 'upDown' | 'shadowOpacity';

/**
 * The 0 to 1 sliders have 100 steps of 0.01, `rotate` 360 steps of 1. `opacity` and
 * `shadowOpacity` have equal numbers but stay two entries, because each has its own row in DRAWER
 * and is found by its own name.
 */
export const SLIDERS: Record<SliderKey, SliderSpec> = {
  rotate: { key: 'rotate', min: -180, max: 180, step: 1, value: 0 },
  opacity: { key: 'opacity', min: 0, max: 1, step: 0.01, value: 1 },
  overlay: { key: 'overlay', min: 0, max: 1, step: 0.01, value: 0.6 },
  blur: { key: 'blur', min: 0, max: 100, step: 1, value: 1 },
  leftRight: { key: 'leftRight', min: -50, max: 50, step: 1, value: 0 },
  upDown: { key: 'upDown', min: -50, max: 50, step: 1, value: 0 },
  shadowOpacity: { key: 'shadowOpacity', min: 0, max: 1, step: 0.01, value: 1 },
};

/**
 * Gives an empty host that carries only the slider's name. The limits are not written into the
 * markup, so the code that builds the control has to look them up in SLIDERS by `data-slider`.
 */
const slider = (key: SliderKey) => `<div class="range-slider qm-slider" data-slider="${key}"></div>`;

/**
 * The label goes into the markup unescaped, so it must be literal text, as in DRAWER. For example
 * `sliderRow('Blur', 'blur')` gives a row labelled Blur whose host has `data-slider="blur"`.
 */
const sliderRow = (label: string, key: SliderKey) => `
  <div class="qm-row qm-slider-row">
    <div class="qm-row-label">${label}</div>
    ${slider(key)}
  </div>`;

/** A row of two step buttons, each given as its class and its text. */
const stepRow = (label: string, [down, downText]: [string, string], [up, upText]: [string, string]) => `
  <div class="qm-row qm-step-row">
    <div class="qm-row-label">${label}</div>
    <div class="qm-row-buttons">
      <a class="qm-button ${down}">${downText}</a>
      <a class="qm-button ${up}">${upText}</a>
    </div>
  </div>`;

/**
 * The id goes in twice, each time with "#", so that both attributes work as a selector for the
 * pane: 'qm-bg-flat' gives "#qm-bg-flat". `active` marks the link alone; the matching pane in
 * DRAWER carries `tab-active` by hand, and the two have to be changed together or a bar would
 * highlight one tab above the content of another.
 */
const tabLink = (id: string, text: string, active = false) =>
  `<a class="tab-link${active ? ' tab-link-active' : ''}" href="#${id}" data-tab="#${id}">${text}</a>`;

/**
 * Each `data-key` here is a DrawerKey and also the `data-section` of a section in DRAWER. Inside a
 * template string the compiler does not check them, so a renamed key has to be changed in the
 * type, here and in the section.
 */
export const OPTIONS_BAR = `
  <div class="qm-options-bar">
    <a class="qm-option" data-key="background"><span class="qm-option-tile"><i class="material-icons">wallpaper</i></span><span class="qm-option-label">Background</span></a>
    <a class="qm-option" data-key="fonts"><span class="qm-option-tile"><i class="material-icons">text_fields</i></span><span class="qm-option-label">Fonts</span></a>
    <a class="qm-option" data-key="shadow"><span class="qm-option-tile"><i class="material-icons">blur_on</i></span><span class="qm-option-label">Shadow</span></a>
  </div>`;

/**
 * Built once, when the module loads, so the `const` helpers it calls must stand above it. The
 * panes with a `data-list` start empty and wait for the entries of the palettes file, while the
 * upload tile is part of the markup and so is there even if that file never arrives. The pane ids
 * are what `tabLink` points at, so they must be unique in the document and match letter for
 * letter.
 */
export const DRAWER = `
  <div class="qm-drawer">
    <a class="qm-drawer-close" data-key="" role="button" tabindex="0" aria-label="Close"><i class="material-icons">close</i></a>
    <div class="qm-section" data-section="background">
      <div class="qm-tabbar qm-tabbar-scroll">
        ${tabLink('qm-bg-images', 'Images', true)}${tabLink('qm-bg-flat', 'Flat Color')}${tabLink('qm-bg-gradient', 'Gradients')}${tabLink('qm-bg-overlay', 'Overlay')}
      </div>
      <div class="tabs">
        <div class="tab tab-active" id="qm-bg-images">
          <div class="qm-swatches"><a class="qm-upload" role="button" tabindex="0" aria-label="Photo from the camera or the gallery"><img src="images/gallery_upload.png" alt="" width="60" height="60" /></a></div>
        </div>
        <div class="tab" id="qm-bg-flat"><div class="qm-swatches" data-list="bg-flat"></div></div>
        <div class="tab" id="qm-bg-gradient"><div class="qm-swatches" data-list="bg-gradient"></div></div>
        <div class="tab qm-style-tab" id="qm-bg-overlay">${sliderRow('Overlay', 'overlay')}</div>
      </div>
    </div>
    <div class="qm-section" data-section="fonts">
      <div class="qm-tabbar">
        ${tabLink('qm-font-style', 'Font Style', true)}${tabLink('qm-font-list', 'Fonts')}${tabLink('qm-font-color', 'Color')}
      </div>
      <div class="tabs qm-tabs-fonts">
        <div class="tab tab-active qm-style-tab" id="qm-font-style">
          ${stepRow('Text Size', ['qm-font-size-down', 'A−'], ['qm-font-size-up', 'A+'])}
          <div class="qm-row qm-step-row">
            <div class="qm-row-label">Text Alignment</div>
            <div class="qm-row-buttons">
              <a class="qm-button qm-align-left" role="button" tabindex="0" aria-label="Align left"><i class="material-icons">format_align_left</i></a>
              <a class="qm-button qm-align-center" role="button" tabindex="0" aria-label="Align centre"><i class="material-icons">format_align_center</i></a>
              <a class="qm-button qm-align-right" role="button" tabindex="0" aria-label="Align right"><i class="material-icons">format_align_right</i></a>
            </div>
          </div>
          ${stepRow('Letter Spacing', ['qm-letter-down', '−'], ['qm-letter-up', '+'])}
          ${stepRow('Line Spacing', ['qm-line-down', '−'], ['qm-line-up', '+'])}
          ${sliderRow('Rotate', 'rotate')}
          ${sliderRow('Opacity', 'opacity')}
        </div>
        <div class="tab" id="qm-font-list"><div class="qm-font-lines" data-list="fonts"></div></div>
        <div class="tab" id="qm-font-color">
          <div class="qm-row-label">Color</div>
          <div class="qm-swatches" data-list="text-high"></div>
          <div class="qm-row-label">Flat Color</div>
          <div class="qm-swatches" data-list="text-flat"></div>
        </div>
      </div>
    </div>
    <div class="qm-section" data-section="shadow">
      <div class="qm-tabbar">
        ${tabLink('qm-shadow-size', 'Shadow Size', true)}${tabLink('qm-shadow-color', 'Shadow Color')}
      </div>
      <div class="tabs qm-tabs-shadow">
        <div class="tab tab-active qm-style-tab" id="qm-shadow-size">
          <div class="qm-clear-row"><a class="qm-clear-shadow">Clear</a></div>
          ${sliderRow('Blur', 'blur')}
          ${sliderRow('Left-Right', 'leftRight')}
          ${sliderRow('Up-Down', 'upDown')}
          ${sliderRow('Opacity', 'shadowOpacity')}
        </div>
        <div class="tab" id="qm-shadow-color">
          <div class="qm-row-label">Color</div>
          <div class="qm-swatches" data-list="shadow-high"></div>
        </div>
      </div>
    </div>
  </div>`;

/** The crop popup; the picture's address is set on the element, never written into this text. */
export const CROP_POPUP = `
  <div class="popup popup-tablet-fullscreen qm-crop-popup">
    <div class="view">
      <div class="page">
        <div class="navbar qm-navbar">
          <div class="navbar-bg"></div>
          <div class="navbar-inner">
            <div class="left"><a href="#" class="link icon-only popup-close" aria-label="Close"><i class="icon material-icons">close</i></a></div>
            <div class="title">Crop Image</div>
            <div class="right"><a href="#" class="link icon-only qm-crop-done" aria-label="Done"><i class="icon material-icons">check</i></a></div>
          </div>
        </div>
        <div class="page-content qm-crop-content">
          <div class="qm-crop-box"><img class="qm-crop-image" alt="" /></div>
        </div>
      </div>
    </div>
  </div>`;
