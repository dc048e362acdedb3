// `iframeOnload`: tells its screen when a frame has finished loading. Frame load events are not
// among the events the shell redraws after, so the callback redraws itself when it needs to.
import { nothing } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';

class IframeOnload extends Directive {
  private callback: () => void = () => undefined;
  private attached = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('iframeOnload belongs on an element');
  }

  render(_callback: () => void) {
    return nothing;
  }

  override update(part: ElementPart, [callback]: [() => void]) {
    this.callback = callback;
    if (!this.attached) {
      this.attached = true;
      part.element.addEventListener('load', () => this.callback());
    }
    return nothing;
  }
}

export const iframeOnload = directive(IframeOnload);
