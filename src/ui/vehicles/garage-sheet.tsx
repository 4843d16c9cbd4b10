import { IonIcon } from '@ionic/react';
import { carOutline, swapHorizontal } from 'ionicons/icons';
import type { Vehicle } from '../../vehicle/vehicle';
import { garageIcon } from '../../ui-kit/icons';
import { LoadingSheet, useModals } from '../../ui-kit/modals';
import { onDemand } from '../../ui-kit/on-demand';
import { IconButton } from '../../ui-kit/page';
import { usePlatform } from '../../ui-kit/platform-context';
import { useAppState } from '../shared/app-state-provider';
import type { GarageSheetProps, GarageSheetResult } from './garage-sheet-content';
import { useNavigator } from '../../ui-kit/navigator';
import { useScreenLinks } from '../shared/screen-links';
import { questionAfterConnect, questionForVideos } from '../../vehicle/vehicle-question';
import { garageTitle, whichVehicleTitle } from './garage-text';
import { useVehicleDialogs } from './vehicle-dialog';
import './vehicle-screens.css';

// The sheet's list loads the first time the garage opens.
const GarageSheet = onDemand<GarageSheetProps>(
  () => import('./garage-sheet-content').then((m) => m.GarageSheet),
  {
    progress: 'Abriendo tus vehículos…',
    frame: (body, { title }) => <LoadingSheet title={title}>{body}</LoadingSheet>,
  },
);

export interface Garage {
  /** The saved vehicles in a sheet; settles with the chosen or added vehicle, or null when dismissed. */
  showGarageSheet(title?: string): Promise<Vehicle | null>;
  /** After a connection: makes sure the diagnosed vehicle is known, asking only where the car did not say. */
  chooseVehicleAfterConnect(): Promise<void>;
  /** Before a video search: the active vehicle, else the user's choice or a new one; null when they refuse. */
  ensureVehicle(): Promise<Vehicle | null>;
}

export function useGarage(): Garage {
  const show = useModals();
  const state = useAppState();
  const { connectivity } = usePlatform();
  const { addVehicle } = useVehicleDialogs();
  const navigator = useNavigator();
  const { History } = useScreenLinks();
  const showGarageSheet = async (title = garageTitle) => {
    // Only the garage itself leads to a vehicle's history; a question of which vehicle it is stays a question.
    const withHistory = title === garageTitle;
    const result = await show<GarageSheetResult>(
      (close) => <GarageSheet title={title} close={close} withHistory={withHistory} />,
      { kind: 'sheet', label: title, backdropDismiss: true },
    );
    if (result === null) return null;
    if ('chosen' in result) return result.chosen;
    void navigator.push(<History vehicleId={result.historyOf.id} />);
    return null;
  };
  return {
    showGarageSheet,
    chooseVehicleAfterConnect: async () => {
      const question = questionAfterConnect(state, connectivity.isOnline());
      if (question.kind === 'add') await addVehicle(question.initial, question.note);
      else if (question.kind === 'choose') await showGarageSheet(whichVehicleTitle);
    },
    ensureVehicle: async () => {
      const question = questionForVideos(state);
      if (question.kind === 'add') return addVehicle(question.initial, question.note);
      if (question.kind === 'choose') return showGarageSheet(whichVehicleTitle);
      return state.vehicle;
    },
  };
}

/** The title-bar button that opens the garage. */
export function GarageButton() {
  const { showGarageSheet } = useGarage();
  return (
    <IconButton
      icon={garageIcon}
      label="Mis vehículos"
      onClick={() => void showGarageSheet()}
      testId="garage"
    />
  );
}

/** The connection card's line with the vehicle being diagnosed; tapping it opens the garage. */
export function VehicleLine() {
  const state = useAppState();
  const { showGarageSheet } = useGarage();
  return (
    <button
      type="button"
      className="vehicle-line"
      data-testid="vehicle-line"
      title="Mis vehículos"
      onClick={() => void showGarageSheet()}
    >
      <IonIcon icon={carOutline} aria-hidden="true" />
      <span>{state.vehicle?.shortName ?? 'Agregar vehículo'}</span>
      <IonIcon icon={swapHorizontal} aria-hidden="true" />
    </button>
  );
}
