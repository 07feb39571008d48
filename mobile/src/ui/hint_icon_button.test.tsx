// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { HintIconButton, HINT_SHOWN_MS } from './hint_icon_button';

describe('HintIconButton, disabled', () => {
  // The fake clock must be in place before rendering: the tooltip's delays, the hide timer and
  // `Date.now` then all move only when a test advances them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A long press on a touch screen arrives as a contextmenu event, so the second row fires that.
  it.each([
    ['a tap', (el: Element) => fireEvent.click(el)],
    ['a long press', (el: Element) => fireEvent.contextMenu(el)],
  ])('shows the reason on %s, then lets it go', (_how, press) => {
    const onClick = vi.fn();
    render(
      <HintIconButton label="Sudah dipakai di cutting" disabled onClick={onClick}>
        <DeleteOutlinedIcon />
      </HintIconButton>,
    );
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The press goes to the wrapping span, which carries this test id only while disabled and
    // hears what the disabled button cannot.
    act(() => press(screen.getByTestId('locked-hint')));
    expect(screen.getByRole('tooltip').textContent).toBe('Sudah dipakai di cutting');
    expect(onClick).not.toHaveBeenCalled();
    // This step fires the hide timer; the next one gives the tooltip time to finish fading out and
    // leave the page.
    act(() => vi.advanceTimersByTime(HINT_SHOWN_MS));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

describe('HintIconButton, enabled', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows its hint on hover, but not over what its click opened', () => {
    const onClick = vi.fn();
    render(
      <HintIconButton label="Edit" onClick={onClick}>
        <DeleteOutlinedIcon />
      </HintIconButton>,
    );
    const button = screen.getByRole('button', { name: 'Edit' });
    // The pointer arrives and clicks at once: the hover's delayed hint stays shut.
    fireEvent.mouseOver(button);
    fireEvent.click(button);
    // Long enough for the delayed hover to ask for opening, yet within the 1000 ms quiet time
    // after the click, so the request is refused.
    act(() => vi.advanceTimersByTime(300));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('tooltip')).toBeNull();

    // Later, a plain hover shows it.
    act(() => vi.advanceTimersByTime(1000));
    // By now 1300 ms have passed since the click, so the quiet time is over. The pointer has to
    // leave first, because a new hover is what asks the tooltip to open again.
    fireEvent.mouseLeave(button);
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.mouseOver(button);
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getByRole('tooltip').textContent).toBe('Edit');
  });
});
