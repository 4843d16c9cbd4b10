import { copyOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { LogEntry } from '../app-state/log-entry';
import { sweepIcon } from '../ui-kit/icons';
import { useToast } from '../ui-kit/feedback';
import { useStillShown } from '../ui-kit/mounted';
import { IconButton, Page } from '../ui-kit/page';
import { usePlatform } from '../ui-kit/platform-context';
import { useAppState } from './app-state-provider';
import { asText, logLine } from './log-text';

// Entries carry no id; a stable key per entry lets a new line render without redrawing the others.
const keys = new WeakMap<LogEntry, number>();
let nextKey = 0;
const keyOf = (entry: LogEntry) => {
  let key = keys.get(entry);
  if (key === undefined) keys.set(entry, (key = nextKey++));
  return key;
};

const LogLine = memo(function LogLine({ entry }: { entry: LogEntry }) {
  return <div className={`log-line log-${entry.kind}`}>{logLine(entry)}</div>;
});

/** Everything sent to and received from the adapter, newest at the bottom. */
export function LogScreen() {
  const state = useAppState();
  const { clipboard } = usePlatform();
  const toast = useToast();
  const stillShown = useStillShown();
  const entries = state.logEntries;
  const empty = entries.length === 0;

  const copy = async () => {
    await clipboard.writeText(asText(state.logEntries));
    if (stillShown()) toast('Log copiado');
  };

  return (
    <Page
      title="Log"
      padded={false}
      scroll={false}
      actions={
        <>
          <IconButton
            icon={copyOutline}
            label="Copiar"
            onClick={() => void copy()}
            disabled={empty}
            testId="log-copy"
          />
          <IconButton
            icon={sweepIcon}
            label="Limpiar"
            onClick={() => state.clearLog()}
            disabled={empty}
            testId="log-clear"
          />
        </>
      }
    >
      {empty ? (
        <div className="centered-text ion-padding">Sin actividad todavía.</div>
      ) : (
        // Anchored at the bottom by the layout itself (a reversed column starts, and stays, at its end): it
        // opens on the newest entry and new ones appear at the bottom, with no scrolling work per entry. It takes
        // the focus so the keyboard can scroll it too.
        <div className="log-scroll" tabIndex={0} role="region" aria-label="Líneas del log">
          <div className="log-lines" data-testid="log-lines">
            {entries.map((entry) => (
              <LogLine key={keyOf(entry)} entry={entry} />
            ))}
          </div>
        </div>
      )}
    </Page>
  );
}
