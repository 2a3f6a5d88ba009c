/**
 * A row that a swipe to the left offers for deletion: the row follows the
 * finger over a red ground with a bin; let go past a third of its width and
 * `onSwiped` asks (and deletes). Answered false, the row springs back.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { brand } from '../../theme';

export function SwipeToDelete({ children, onSwiped }: { children: ReactNode; onSwiped: () => Promise<boolean> }) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ x: number; y: number; width: number; active: boolean } | undefined>(undefined);

  const down = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: event.clientX, y: event.clientY, width: event.currentTarget.getBoundingClientRect().width, active: false };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start) return;
    const dx = event.clientX - start.x;
    if (!start.active) {
      // A vertical move is the list's scroll, not a swipe.
      if (Math.abs(event.clientY - start.y) > 12) return void (drag.current = undefined);
      if (dx > -12) return;
      start.active = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setOffset(Math.min(0, dx));
  };
  const up = async () => {
    const start = drag.current;
    drag.current = undefined;
    if (!start?.active) return;
    if (-offset > start.width / 3) {
      setOffset(-start.width);
      const deleted = await onSwiped();
      if (!deleted) setOffset(0);
    } else setOffset(0);
  };

  return (
    <Box sx={{ position: 'relative', borderRadius: '12px', overflow: 'hidden' }}>
      {offset < 0 && (
        <Box aria-hidden sx={{ position: 'absolute', inset: 0, bgcolor: brand.red, color: brand.onSeed, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 2.5 }}>
          <DeleteOutlineRounded />
        </Box>
      )}
      <Box
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={() => void up()}
        onPointerCancel={() => void up()}
        sx={{ position: 'relative', transform: `translateX(${offset}px)`, transition: drag.current?.active ? 'none' : 'transform 180ms ease', touchAction: 'pan-y', '@media (prefers-reduced-motion: reduce)': { transition: 'none' } }}
      >
        {children}
      </Box>
    </Box>
  );
}
