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
}: {
  code: string;
  frames: readonly FreezeFrame[] | null;
}) {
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
