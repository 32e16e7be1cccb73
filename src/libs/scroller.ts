// The scrolling container of lists and boxes: the page's own scrolling, set up with the
// options the screens ask for.
export interface ScrollerOptions {
  bounce?: boolean;
  momentum?: boolean;
  scrollX?: boolean;
  scrollbars?: boolean;
}

export interface Scroller {
  refresh(): void;
  destroy(): void;
  readonly element: HTMLElement;
}

export function createScroller(element: HTMLElement, options: ScrollerOptions = {}): Scroller {
  const s = element.style;
  s.overflowY = 'auto';
  s.overflowX = options.scrollX ? 'auto' : 'hidden';
  s.overscrollBehavior = options.bounce === false ? 'none' : 'auto';
  s.setProperty('-webkit-overflow-scrolling', options.momentum ? 'touch' : 'auto');
  element.classList.toggle('no-scrollbar', options.scrollbars === false);
  return {
    element,
    refresh: () => undefined,
    destroy() {
      s.overflowY = '';
      s.overflowX = '';
    },
  };
}
