import { IonButton, IonIcon } from '@ionic/react';
import { add, createOutline, radioButtonOff, radioButtonOn, timeOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { errorText } from '../../foundation/error-text';
import type { Vehicle } from '../../vehicle/vehicle';
import { useConfirm } from '../../ui-kit/feedback';
import type { CloseModal } from '../../ui-kit/modals';
import { useStillShown } from '../../ui-kit/mounted';
import { IconButton } from '../../ui-kit/page';
import { useAppState } from '../shared/app-state-provider';
import { ErrorBanner } from '../../ui-kit/cards';
import { vehicleToAdd } from '../../vehicle/vehicle-question';
import { garageRowDetails } from './garage-text';
import { useVehicleDialogs } from './vehicle-dialog';

function changeNotSavedText(error: unknown): string {
  return `No se pudo guardar el cambio en el teléfono; vale mientras la app siga abierta. Detalle: ${errorText(error)}`;
}

/** How the garage sheet closes: with the vehicle chosen or added, or to show a vehicle's history. */
export type GarageSheetResult = { readonly chosen: Vehicle } | { readonly historyOf: Vehicle };

export interface GarageSheetProps {
  readonly title: string;
  readonly close: CloseModal<GarageSheetResult>;
  /** Each row offers the vehicle's history (not while the sheet asks which vehicle is being diagnosed). */
  readonly withHistory?: boolean;
}

/** Every saved vehicle, the active one marked: choose, edit, delete or add. */
export function GarageSheet({ title, close, withHistory = false }: GarageSheetProps) {
  const state = useAppState();
  const dialogs = useVehicleDialogs();
  const confirm = useConfirm();
  const shown = useStillShown();
  const [error, setError] = useState<string | null>(null);
  const activeId = state.vehicle?.id ?? null;

  // A failed save leaves the change in memory; the list shows it, the banner says it is not on the phone.
  const saving = async (change: () => Promise<void>): Promise<boolean> => {
    try {
      await change();
      return true;
    } catch (failure) {
      if (shown()) setError(changeNotSavedText(failure));
      return false;
    }
  };

  const choose = async (vehicle: Vehicle) => {
    setError(null);
    if ((await saving(() => state.selectVehicle(vehicle.id))) && shown() && state.vehicle)
      close({ chosen: state.vehicle });
  };

  const remove = async (vehicle: Vehicle) => {
    const yes = await confirm({
      title: '¿Borrar vehículo?',
      message: vehicle.description,
      cancelText: 'Cancelar',
      confirmText: 'Borrar',
    });
    if (!yes || !shown()) return;
    const entries = state.historyCount(vehicle.id);
    // Its history goes only when the user says so; closing the question keeps it.
    const dropHistory =
      entries > 0 &&
      (await confirm({
        title: '¿Borrar también su historial?',
        message: `Tiene ${entries === 1 ? '1 diagnóstico guardado' : `${entries} diagnósticos guardados`}. Si lo conservas, vuelve a este vehículo cuando lo agregues otra vez.`,
        cancelText: 'Conservar',
        confirmText: 'Borrar historial',
      }));
    if (!shown()) return;
    setError(null);
    await saving(() => state.deleteVehicle(vehicle.id, { keepHistory: !dropHistory }));
  };

  const addNew = async () => {
    const added = await dialogs.addVehicle(vehicleToAdd(state), null);
    if (added && shown()) close({ chosen: added });
  };

  return (
    <>
      <div className="sheet-handle" aria-hidden="true" />
      <h2 className="modal-title">{title}</h2>
      <div className="modal-body">
        {error !== null && <ErrorBanner message={error} onClose={() => setError(null)} />}
        {state.vehicles.length === 0 && (
          <p className="garage-empty" data-testid="garage-empty">
            Todavía no has agregado vehículos.
          </p>
        )}
        <ul className="garage-list">
          {state.vehicles.map((vehicle) => {
            const active = vehicle.id === activeId;
            return (
              <li key={vehicle.id} className="garage-row" data-testid="garage-vehicle">
                <button
                  type="button"
                  className="garage-choose"
                  aria-current={active ? 'true' : undefined}
                  onClick={() => void choose(vehicle)}
                >
                  <IonIcon
                    icon={active ? radioButtonOn : radioButtonOff}
                    className={active ? 'garage-radio garage-radio-on' : 'garage-radio'}
                    aria-hidden="true"
                  />
                  <span className="garage-texts">
                    <span className="garage-name">{vehicle.shortName}</span>
                    <span className="garage-details">{garageRowDetails(vehicle)}</span>
                  </span>
                </button>
                <IconButton
                  icon={createOutline}
                  label="Editar"
                  onClick={() => void dialogs.editVehicle(vehicle)}
                  testId="edit-vehicle"
                />
                <IconButton
                  icon={trashOutline}
                  label="Borrar"
                  onClick={() => void remove(vehicle)}
                  testId="delete-vehicle"
                />
                {withHistory && (
                  <IonButton
                    fill="clear"
                    className="garage-history"
                    aria-label={`Ver historial de ${vehicle.shortName}`}
                    onClick={() => close({ historyOf: vehicle })}
                    data-testid="vehicle-history"
                  >
                    <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
                    Ver historial
                  </IonButton>
                )}
              </li>
            );
          })}
        </ul>
      </div>
      <div className="modal-actions garage-actions">
        <IonButton fill="outline" onClick={() => void addNew()} data-testid="add-vehicle">
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Agregar vehículo
        </IonButton>
      </div>
    </>
  );
}
