import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import RestartAltIcon from '@mui/icons-material/RestartAlt';

/** How far (px, after resistance) the list must be pulled before letting go refreshes it. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
const PULL_RESISTANCE = 0.5;

export interface ListSearch {
  /** The search field's text; the screen state keeps it. */
  value: string;
  onChange: (text: string) => void;
  /** Runs on the search button or the keyboard's confirm, never while typing. */
  onSearch: (text: string) => void;
  placeholder?: string;
  searchTooltip?: string;
  /** When given, a reset button beside the search button. */
  onClear?: () => void;
  clearTooltip?: string;
}

export interface ListScaffoldProps {
  search?: ListSearch;
  /** Filter row(s) under the search row. */
  filters?: ReactNode;
  /**
   * 'fixed': search and filters stay above the list (and while loading).
   * 'inList': they are the list's first rows, scroll with it, and are hidden while loading.
   */
  headerPlacement?: 'fixed' | 'inList';
  /** Hide search and filters when there are no rows. */
  hideHeaderWhenEmpty?: boolean;
  loading: boolean;
  empty: boolean;
  emptyText: string;
  /** Gap above the empty text, in px. */
  emptyOffset?: number;
  /** Pull-to-refresh; the screen reports its own failures, so a rejection is only ended here. */
  onRefresh: () => Promise<void>;
  /** Room under the last row, e.g. for a floating button. */
  bottomPadding?: number;
  /** The rows; a function gets the scroll container (for a virtualized list). */
  children?: ReactNode | ((scroller: HTMLDivElement | null) => ReactNode);
}

/** Touch pull-down at the top of `element`: the pulled distance, and whether a refresh runs. */
export function usePullToRefresh(element: HTMLElement | null, onRefresh: () => Promise<void>) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const refreshingRef = useRef(false);

  useEffect(() => {
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;

    const onStart = (e: TouchEvent) => {
      if (refreshingRef.current || e.touches.length !== 1 || element.scrollTop > 0) {
        startY = null;
        return;
      }
      startY = e.touches[0].clientY;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || element.scrollTop > 0) {
        if (distance !== 0) setPull((distance = 0));
        return;
      }
      // Own the gesture so the browser neither scrolls nor reloads the page.
      if (e.cancelable) e.preventDefault();
      distance = Math.min(PULL_MAX, dy * PULL_RESISTANCE);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (distance < PULL_THRESHOLD) {
        setPull(0);
        return;
      }
      refreshingRef.current = true;
      setRefreshing(true);
      setPull(PULL_THRESHOLD);
      const done = () => {
        refreshingRef.current = false;
        setRefreshing(false);
        setPull(0);
      };
      onRefreshRef.current().then(done, done);
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [element]);

  return { pull, refreshing };
}

function SearchRow({ search }: { search: ListSearch }) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    search.onSearch(search.value);
  };
  return (
    <Box component="form" role="search" onSubmit={submit} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <TextField
        value={search.value}
        onChange={(e) => search.onChange(e.target.value)}
        placeholder={search.placeholder}
        size="small"
        fullWidth
        type="search"
        slotProps={{ htmlInput: { enterKeyHint: 'search', 'aria-label': search.placeholder ?? 'Cari' } }}
      />
      <Tooltip title={search.searchTooltip ?? 'Cari'}>
        <IconButton
          type="submit"
          aria-label={search.searchTooltip ?? 'Cari'}
          sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' } }}
        >
          <SearchIcon />
        </IconButton>
      </Tooltip>
      {search.onClear && (
        <Tooltip title={search.clearTooltip ?? 'Reset'}>
          <IconButton type="button" aria-label={search.clearTooltip ?? 'Reset'} onClick={search.onClear}>
            <RestartAltIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * A list screen's body: search row, filter row, pull-to-refresh, only a progress indicator while
 * loading, the empty text when there are no rows, otherwise the rows.
 */
export function ListScaffold({
  search,
  filters,
  headerPlacement = 'fixed',
  hideHeaderWhenEmpty = false,
  loading,
  empty,
  emptyText,
  emptyOffset = 180,
  onRefresh,
  bottomPadding = 88,
  children,
}: ListScaffoldProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { pull, refreshing } = usePullToRefresh(scroller, onRefresh);

  const hasHeader = Boolean(search || filters);
  const header = hasHeader && !(hideHeaderWhenEmpty && empty && !loading) && (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
      {search && <SearchRow search={search} />}
      {filters}
    </Box>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {headerPlacement === 'fixed' && header}
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Memuat" />
        </Box>
      ) : (
        <Box
          ref={setScroller}
          data-testid="list-scroller"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
        >
          <Box
            aria-hidden={pull === 0 && !refreshing}
            sx={{
              height: pull,
              overflow: 'hidden',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transition: refreshing || pull === 0 ? 'height 150ms ease-out' : 'none',
            }}
          >
            {(pull > 0 || refreshing) &&
              (refreshing ? (
                <CircularProgress size={28} aria-label="Memuat ulang" />
              ) : (
                <CircularProgress
                  size={28}
                  variant="determinate"
                  value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
                  aria-label="Tarik untuk memuat ulang"
                />
              ))}
          </Box>
          {headerPlacement === 'inList' && header}
          {empty ? (
            // Fills the area so the empty state can be pulled too.
            <Box sx={{ minHeight: '100%', pt: `${emptyOffset}px`, px: 3, boxSizing: 'border-box' }}>
              <Typography align="center" color="textSecondary">
                {emptyText}
              </Typography>
            </Box>
          ) : (
            <Box sx={{ pb: `${bottomPadding}px` }}>{typeof children === 'function' ? children(scroller) : children}</Box>
          )}
        </Box>
      )}
    </Box>
  );
}
