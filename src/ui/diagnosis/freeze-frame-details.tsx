import type { AppState } from '../../app-state/app-state';
import type { FreezeFrame } from '../../obd/freeze-frame';
import { readingText } from '../../obd/number-text';
import './freeze-frame.css';

/**
 * How the engine was when `code` was stored, under the code on its card; nothing when no frame of `frames`
 * belongs to it. Only text: it sits on the code's card between its other parts.
 */
export function FreezeFrameDetails({
  code,
  frames,
  pending = false,
}: {
  code: string;
  frames: readonly FreezeFrame[] | null;
  /** The frames are being read: the card keeps room for one, so nothing below it moves when it comes. */
  pending?: boolean;
}) {
  if (pending) {
    return (
      <span className="freeze-frame freeze-frame-pending" data-testid={`freeze-frame-pending-${code}`}>
        <span className="freeze-frame-title">Leyendo cuadro congelado…</span>
      </span>
    );
  }
  const frame = frames?.find((f) => f.code === code);
  if (!frame) return null;
  return (
    <span className="freeze-frame" data-testid={`freeze-frame-${frame.code}`}>
      <span className="freeze-frame-title">Cuadro congelado: así estaba el motor al guardarse el código</span>
      {frame.readings.length === 0 ? (
        <span className="freeze-frame-empty">La computadora no guardó lecturas de ese momento.</span>
      ) : (
        <span className="freeze-frame-grid">
          {frame.readings.map(({ param, value }) => (
            <span key={param.key} className="freeze-frame-reading">
              <span className="freeze-frame-label">{param.label}</span>
              <span className="freeze-frame-value">{readingText(param, value)}</span>
            </span>
          ))}
        </span>
      )}
    </span>
  );
}

/** Whether the stored codes are shown while their freeze frames are still being read. */
export function freezeFramesBeingRead(state: Pick<AppState, 'busy' | 'stored' | 'freezeFrames'>): boolean {
  return state.busy && state.freezeFrames === null && (state.stored?.codes.length ?? 0) > 0;
}
