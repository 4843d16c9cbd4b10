import { useCallback, useRef } from 'react';
import { keysMissing, sharedApiKeyChecker } from '../../solutions/api-keys';
import { LoadingDialog, useDialog } from '../../ui-kit/modals';
import { manageSearchIcon } from '../../ui-kit/icons';
import { onDemand } from '../../ui-kit/on-demand';
import { useStillShown } from '../../ui-kit/mounted';
import { useNavigator } from '../../ui-kit/navigator';
import { IconButton } from '../../ui-kit/page';
import { usePlatform } from '../../ui-kit/platform-context';
import { diagnosedMake } from '../../app-state/diagnosed-vehicle';
import { useGarage } from '../vehicles/garage-sheet';
import { useAppState } from '../shared/app-state-provider';
import { useScreenLinks } from '../shared/screen-links';
import { describeCode } from './videos';

// The ways into the repair-video search. They stay light: the screen and its dialogs load when first used.

const ApiKeysDialog = onDemand(() => import('./api-keys-dialog').then((m) => m.ApiKeysDialog), {
  progress: 'Abriendo tus llaves…',
  frame: (body) => <LoadingDialog title="Llaves de API">{body}</LoadingDialog>,
});

const ManualCodeDialog = onDemand(() => import('./manual-code-dialog').then((m) => m.ManualCodeDialog), {
  progress: 'Abriendo la búsqueda…',
  frame: (body) => <LoadingDialog title="Buscar un código">{body}</LoadingDialog>,
});

const keysNeededNote =
  'Para buscar videos necesitas tus llaves de Anthropic (Claude Haiku) y de YouTube. Se guardan cifradas solo en este teléfono.';

/** Opens the API keys dialog; true only when keys were saved. */
export function useApiKeysDialog(): (note?: string) => Promise<boolean> {
  const state = useAppState();
  const platform = usePlatform();
  const dialog = useDialog();
  return useCallback(
    async (note?: string) => {
      const checker = sharedApiKeyChecker(platform.http);
      const saved = await dialog<boolean>(
        (close) => <ApiKeysDialog state={state} checker={checker} note={note} close={close} />,
        { label: 'Llaves de API' },
      );
      return saved === true;
    },
    [state, platform, dialog],
  );
}

/**
 * Makes sure both keys exist before a search runs: true when they do (or the demo plays the services), else the
 * keys dialog with why they are needed, and true only when they were saved.
 */
export function useEnsureKeys(): () => Promise<boolean> {
  const state = useAppState();
  const platform = usePlatform();
  const showKeys = useApiKeysDialog();
  return useCallback(
    async () =>
      !keysMissing(state.apiKeys, platform.simulatedVideoServices === true) || showKeys(keysNeededNote),
    [state, platform, showKeys],
  );
}

/**
 * The way to the videos of a code on the diagnosis screen: makes sure a vehicle is known and the keys exist,
 * then opens the videos screen on top and settles once it is closed (or at once when the user gave up).
 */
export function useOpenVideos(): (code: string, description: string, readFromCar?: boolean) => Promise<void> {
  const navigator = useNavigator();
  const { Videos } = useScreenLinks();
  const stillShown = useStillShown();
  const { ensureVehicle } = useGarage();
  const ensureKeys = useEnsureKeys();
  // A second tap while the way to a videos screen is already being taken opens nothing more.
  const opening = useRef(false);
  return useCallback(
    async (code: string, description: string, readFromCar = false) => {
      if (opening.current) return;
      opening.current = true;
      try {
        const vehicle = await ensureVehicle();
        if (!vehicle || !stillShown()) return;
        if (!(await ensureKeys()) || !stillShown()) return;
        await navigator.push(
          <Videos code={code} description={description} vehicle={vehicle} readFromCar={readFromCar} />,
        );
      } finally {
        opening.current = false;
      }
    },
    [navigator, Videos, stillShown, ensureVehicle, ensureKeys],
  );
}

/**
 * The manual code search: asks for a code and opens its screen at once, with its description from the table
 * on the phone. The car (when none is active) and the keys are asked for there, only for the video search.
 */
export function useAskCodeAndOpen(): () => Promise<void> {
  const state = useAppState();
  const stillShown = useStillShown();
  const dialog = useDialog();
  const navigator = useNavigator();
  const { Videos } = useScreenLinks();
  return useCallback(async () => {
    const code = await dialog<string | null>((close) => <ManualCodeDialog close={close} />, {
      label: 'Buscar un código',
      closeOnBackdrop: true,
    });
    if (!code || !stillShown()) return;
    const description = describeCode(state.descriptions, code, diagnosedMake(state));
    await navigator.push(<Videos code={code} description={description} vehicle={state.vehicle} />);
  }, [state, stillShown, dialog, navigator, Videos]);
}

/** The title-bar button of the manual code search. */
export function ManualCodeButton() {
  const askCodeAndOpen = useAskCodeAndOpen();
  return (
    <IconButton
      icon={manageSearchIcon}
      label="Buscar un código a mano"
      onClick={() => void askCodeAndOpen()}
      testId="manual-code-button"
    />
  );
}
