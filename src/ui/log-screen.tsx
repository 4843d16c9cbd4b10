import { copyOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { LogEntry } from '../app-state/log-entry';
import { sweepIcon } from '../ui-kit/icons';
import { useToast } from '../ui-kit/feedback';
import { useStillShown } from '../ui-kit/mounted';
import { IconButton, Page } from '../ui-kit/page';
import { usePlatform } from '../ui-kit/platform-context';
import { useAppStateOnce, useAppStateValue } from './app-state-provider';
import { asText, logBlocks, logLine, numberOf, sameBlock } from './log-text';

// The log is drawn in blocks (see logBlocks): a new entry redraws only the last block, and the oldest leaving
// only the first.
const LogBlock = memo(function LogBlock({ entries }: { entries: readonly LogEntry[] }) {
  return (
    <div className="log-block">
      {entries.map((entry) => (
        <LogLine key={numberOf(entry)} entry={entry} />
      ))}
    </div>
  );
}, sameBlock);

const LogLine = memo(function LogLine({ entry }: { entry: LogEntry }) {
  return <div className={`log-line log-${entry.kind}`}>{logLine(entry)}</div>;
});

/**
 * Everything sent to and received from the adapter, newest at the bottom. Only the lines follow each new entry;
 * the title bar changes only when the log turns empty or stops being so.
 */
export function LogScreen() {
  const state = useAppStateOnce();
  const { clipboard } = usePlatform();
  const toast = useToast();
  const stillShown = useStillShown();
  const empty = useAppStateValue((s) => s.logEntries.length === 0);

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
      {empty ? <div className="centered-text ion-padding">Sin actividad todavía.</div> : <LogLines />}
    </Page>
  );
}

/**
 * The lines, anchored at the bottom by the layout itself (a reversed column starts, and stays, at its end): the
 * view opens on the newest entry and new ones appear at the bottom, with no scrolling work per entry. It takes
 * the focus so the keyboard can scroll it too.
 */
function LogLines() {
  const entries = useAppStateValue((s) => s.logEntries);
  return (
    <div className="log-scroll" tabIndex={0} role="region" aria-label="Líneas del log">
      <div className="log-lines" data-testid="log-lines">
        {logBlocks(entries).map((block) => (
          <LogBlock key={block.key} entries={block.entries} />
        ))}
      </div>
    </div>
  );
}
