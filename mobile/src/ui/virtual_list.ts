import { useEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { measureElement, useVirtualizer, type ReactVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { nextFrame } from '../core/scheduler';

/** A long list that draws only the rows in view; rows and the scroller are plain elements. */
export type ListVirtualizer = ReactVirtualizer<HTMLDivElement, HTMLDivElement>;

// The list is drawn without forcing a layout in the middle of React's commit: the scroller and
// the rows are measured by ResizeObserver once the browser lays them out anyway, and the rows are
// then moved in place before that frame is painted. Until the scroller is measured, the window is
// taken as its size (at most a few rows too many, never an empty first frame). It is read once:
// reading it during a render would force a layout there.
const windowRect = typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight };

function observeScrollerRect(instance: Virtualizer<HTMLDivElement, HTMLDivElement>, cb: (rect: { width: number; height: number }) => void) {
  const element = instance.scrollElement;
  const view = element?.ownerDocument.defaultView;
  if (!element || !view?.ResizeObserver) return undefined;
  const observer = new view.ResizeObserver(() => {
    // Hidden while the rows load: its size is not known yet, not zero.
    if (element.clientHeight === 0) return;
    cb({ width: Math.round(element.clientWidth), height: Math.round(element.clientHeight) });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

// The scroller is handed to the list at the start of the next frame: taking it, the list reads
// the scroller's size and moves it to its start, which in the middle of React's commit forces a
// layout that the frame then does again; at the frame's start that is the frame's own layout.
// Until then the rows are laid out for a window-sized scroller at the top, which a new one is.
function useTakenScroller(scroller: HTMLDivElement | null): HTMLDivElement | null {
  const [taken, setTaken] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!scroller) return undefined;
    return nextFrame(() => flushSync(() => setTaken(scroller)));
  }, [scroller]);
  return taken === scroller ? taken : null;
}

/**
 * Rows of varying height in a scroller the size of the screen. Rows are keyed by position: a
 * narrower search refills the mounted rows instead of replacing them, and a mounted row keeps its
 * known size (or the estimate) until ResizeObserver reports a change. Each row element takes
 * `data-index` and `ref={list.measureElement}`; the rows' container takes `ref={list.containerRef}`.
 */
export function useMeasuredList({
  count,
  scroller,
  estimate,
  overscan,
}: {
  count: number;
  scroller: HTMLDivElement | null;
  estimate: number;
  overscan: number;
}): ListVirtualizer {
  const taken = useTakenScroller(scroller);
  return useVirtualizer({
    count,
    getScrollElement: () => taken,
    estimateSize: () => estimate,
    overscan,
    initialRect: windowRect,
    observeElementRect: observeScrollerRect,
    measureElement: (element, entry, instance) => {
      if (entry) return measureElement(element, entry, instance);
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? estimate;
    },
    directDomUpdates: true,
  });
}

/** Rows of one fixed height in a small scrolling box of the given size. */
export function useFixedStepList({
  count,
  scroller,
  step,
  overscan,
  box,
}: {
  count: number;
  scroller: RefObject<HTMLDivElement | null>;
  step: number;
  overscan: number;
  /** The box's size before it is measured. */
  box: { width: number; height: number };
}): ListVirtualizer {
  return useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => step,
    overscan,
    initialRect: box,
  });
}
