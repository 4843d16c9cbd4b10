import { IonIcon, IonInput } from '@ionic/react';
import { banOutline, checkmark, pencilOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useModalPresented, useModals, type CloseModal } from '../ui-kit/modals';
import { doneAnswer, optionEntries, type OptionChoices, type OptionEntry } from './option-list';
import './vehicle-screens.css';

export interface OptionPickerProps extends OptionChoices {
  readonly title: string;
  readonly keyboard: 'text' | 'numeric' | 'decimal';
  /** The line under the search field. */
  readonly note: string | null;
}

/**
 * Shows a searchable list in a sheet from the bottom. Settles with the chosen text, the empty text for the
 * clear entry, or null when the sheet was dismissed.
 */
export function useOptionPicker(): (picker: OptionPickerProps) => Promise<string | null> {
  const show = useModals();
  return useCallback(
    (picker: OptionPickerProps) =>
      show<string>((close) => <OptionPicker {...picker} close={close} />, {
        kind: 'tallSheet',
        label: picker.title,
        backdropDismiss: true,
      }),
    [show],
  );
}

function OptionPicker({ close, ...picker }: OptionPickerProps & { close: CloseModal<string> }) {
  const [search, setSearch] = useState('');
  const input = useRef<HTMLIonInputElement>(null);
  const presented = useModalPresented();
  useEffect(() => {
    if (presented) void input.current?.setFocus();
  }, [presented]);

  const placeholder = picker.allowCustom ? 'Busca o escribe' : 'Busca';
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const answer = doneAnswer(picker, search);
    if (answer !== null) close(answer);
  };

  return (
    <>
      <div className="sheet-handle" aria-hidden="true" />
      <h2 className="modal-title">{picker.title}</h2>
      <div className="picker-search">
        <IonInput
          ref={input}
          data-testid="picker-search"
          fill="outline"
          placeholder={placeholder}
          aria-label={placeholder}
          value={search}
          onIonInput={(event) => setSearch(event.detail.value ?? '')}
          onKeyDown={onKeyDown}
          helperText={picker.note ?? undefined}
          autocapitalize="words"
          autocorrect={false}
          inputmode={picker.keyboard}
          enterkeyhint="done"
        >
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
        </IonInput>
      </div>
      <div className="modal-body picker-list" role="list">
        {optionEntries(picker, search).map((entry) => (
          <PickerRow key={rowKey(entry)} entry={entry} onPick={close} />
        ))}
      </div>
    </>
  );
}

function rowKey(entry: OptionEntry): string {
  switch (entry.kind) {
    case 'option':
      return `option-${entry.text}`;
    case 'custom':
      return `custom-${entry.alone}`;
    default:
      return entry.kind;
  }
}

function PickerRow({ entry, onPick }: { entry: OptionEntry; onPick: (answer: string) => void }) {
  switch (entry.kind) {
    case 'noMatches':
      return (
        <p className="centered-text" role="listitem">
          Sin coincidencias.
        </p>
      );
    case 'custom':
      return (
        <div role="listitem">
          <button
            type="button"
            className="picker-row"
            data-testid="picker-custom"
            onClick={() => onPick(entry.text)}
          >
            <IonIcon icon={pencilOutline} aria-hidden="true" />
            <span className="picker-row-text">
              Usar «{entry.text}»{entry.alone && <small>No está en la lista</small>}
            </span>
          </button>
        </div>
      );
    case 'clear':
      return (
        <div role="listitem">
          <button type="button" className="picker-row" data-testid="picker-clear" onClick={() => onPick('')}>
            <IonIcon icon={banOutline} aria-hidden="true" />
            <span className="picker-row-text">{entry.label}</span>
          </button>
        </div>
      );
    case 'option':
      return (
        <div role="listitem">
          <button
            type="button"
            className="picker-row"
            aria-current={entry.selected ? 'true' : undefined}
            onClick={() => onPick(entry.text)}
          >
            <span className="picker-row-text">{entry.text}</span>
            {entry.selected && <IonIcon icon={checkmark} className="picker-check" aria-hidden="true" />}
          </button>
        </div>
      );
  }
}
