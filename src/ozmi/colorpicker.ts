import { OzmiWidget, type OzmiOptions } from './core';
import { OzmiRadioList } from './radiolist';

/** A strip of colour swatches; a choice reports the radio list's record, whose `action` is the colour text. */
export class OzmiColorPicker extends OzmiWidget {
  declare list: OzmiRadioList;

  constructor(element: HTMLElement, colors: readonly string[] = [], options?: OzmiOptions | null) {
    super(element, options, { customClass: 'colorpicker' });
    this._register('select');
    this.el.classList.add(this.customClass);
    const block = document.createElement('div');
    for (const color of colors ?? []) {
      const swatch = document.createElement('div');
      swatch.className = this.cls('button');
      swatch.setAttribute('data-action', color);
      swatch.style.background = color;
      block.appendChild(swatch);
    }
    this.list = new OzmiRadioList(block, { customClass: this.cls('radiolist'), buttonClass: this.cls('button') });
    this.list.on('select', (choice: unknown) => this._emit('select', choice));
    this.el.appendChild(block);
  }

  /** Its radio list, whose events it listens to, ends with it. */
  override destroy(): void {
    this.list.destroy();
    super.destroy();
  }
}
