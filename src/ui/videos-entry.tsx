import { useCallback, useRef } from 'react';
import { errorText } from '../foundation/error-text';
import { sharedApiKeyChecker } from '../solutions/api-keys';
import { useDialog } from '../ui-kit/modals';
import { useToast } from '../ui-kit/feedback';
import { manageSearchIcon } from '../ui-kit/icons';
import { useStillShown } from '../ui-kit/mounted';
import { useNavigator } from '../ui-kit/navigator';
import { IconButton } from '../ui-kit/page';
import { usePlatform } from '../ui-kit/platform-context';
import { diagnosedMake } from './code-description';
import { useGarage } from './garage-sheet';
import { useAppState } from './app-state-provider';
import { describeCode, keysMissing } from './videos';

// The ways into the repair-video search. They stay light: the screen and its dialogs load when first used.

const keysNeededNote =
  'Para buscar videos necesitas tus llaves de Anthropic (Claude Haiku) y de YouTube. Se guardan cifradas solo en este teléfono.';

/** Opens the API keys dialog; true only when keys were saved. */
export function useApiKeysDialog(): (note?: string) => Promise<boolean> {
  const state = useAppState();
  const platform = usePlatform();
  const dialog = useDialog();
  return useCallback(
    async (note?: string) => {
      const { ApiKeysDialog } = await import('./api-keys-dialog');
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
 * The one way to the videos of a code: makes sure a vehicle is known and the keys exist, then opens the videos
 * screen on top and settles once it is closed (or at once when the user gave up).
 */
export function useOpenVideos(): (code: string, description: string) => Promise<void> {
  const state = useAppState();
  const platform = usePlatform();
  const navigator = useNavigator();
  const toast = useToast();
  const stillShown = useStillShown();
  const { ensureVehicle } = useGarage();
  const showKeys = useApiKeysDialog();
  // A second tap while the way to a videos screen is already being taken opens nothing more.
  const opening = useRef(false);
  return useCallback(
    async (code: string, description: string) => {
      if (opening.current) return;
      opening.current = true;
      try {
        const vehicle = await ensureVehicle();
        if (!vehicle || !stillShown()) return;
        if (keysMissing(state.apiKeys, platform.simulatedVideoServices === true)) {
          if (!(await showKeys(keysNeededNote)) || !stillShown()) return;
        }
        const { VideosScreen } = await import('./videos-screen');
        await navigator.push(<VideosScreen code={code} description={description} vehicle={vehicle} />);
      } catch (error) {
        // Only loading the screen's code can fail here (no network for an update, say).
        if (stillShown()) toast(`Error inesperado: ${errorText(error)}`);
      } finally {
        opening.current = false;
      }
    },
    [state, platform, navigator, toast, stillShown, ensureVehicle, showKeys],
  );
}

/** The manual code search: asks for a code and opens its videos. */
export function useAskCodeAndOpen(): () => Promise<void> {
  const state = useAppState();
  const toast = useToast();
  const stillShown = useStillShown();
  const dialog = useDialog();
  const openVideos = useOpenVideos();
  return useCallback(async () => {
    let code: string | null | undefined;
    try {
      const { ManualCodeDialog } = await import('./manual-code-dialog');
      code = await dialog<string | null>((close) => <ManualCodeDialog close={close} />, {
        label: 'Buscar un código',
        closeOnBackdrop: true,
      });
    } catch (error) {
      if (stillShown()) toast(`Error inesperado: ${errorText(error)}`);
      return;
    }
    if (!code || !stillShown()) return;
    await openVideos(code, describeCode(state.descriptions, code, diagnosedMake(state)));
  }, [state, toast, stillShown, dialog, openVideos]);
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
