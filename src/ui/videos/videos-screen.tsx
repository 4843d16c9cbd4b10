import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { informationCircleOutline, keyOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Vehicle } from '../../vehicle/vehicle';
import type { YoutubeVideo } from '../../solutions/youtube-client';
import { useToast } from '../../ui-kit/feedback';
import { manageSearchIcon } from '../../ui-kit/icons';
import { useStillShown } from '../../ui-kit/mounted';
import { useNavigator } from '../../ui-kit/navigator';
import { IconButton, Page } from '../../ui-kit/page';
import { usePlatform } from '../../ui-kit/platform-context';
import { diagnosedMake } from '../../app-state/diagnosed-vehicle';
import { useAppState } from '../shared/app-state-provider';
import { ErrorBanner, ProgressCard } from '../../ui-kit/cards';
import type { VideosScreenProps } from '../shared/screen-links';
import { useApiKeysDialog, useAskCodeAndOpen, useEnsureKeys } from './videos-entry';
import { keysMissing } from '../../solutions/api-keys';
import { watchAddress } from '../../solutions/video-addresses';
import { createVideoFinder } from '../../solutions/video-search';
import { serviceFailureText } from '../../solutions/service-failure';
import { describeCode, videosBody, type SearchState } from './videos';
import { severityWithFrames } from '../../severity/engine-conditions';
import { useGarage } from '../vehicles/garage-sheet';
import { whichVehicleTitle } from '../vehicles/garage-text';
import { CodeHeader, CodeLevel, VehicleFor, VehicleNeeded } from './videos-cards';
import { CodeChips, Results } from './videos-results';
import './videos.css';

/**
 * Repair videos for one code: what the code means at once, then, for the chosen car, the likely fix and up to
 * three videos, each with why it helps. Codes the table does not know are searched only when the user insists,
 * since a mistyped code would get an invented repair.
 */
export function VideosScreen({ code, description, vehicle: given, readFromCar }: VideosScreenProps) {
  const state = useAppState();
  const platform = usePlatform();
  const navigator = useNavigator();
  const toast = useToast();
  const stillShown = useStillShown();
  const showKeys = useApiKeysDialog();
  const ensureKeys = useEnsureKeys();
  const askCodeAndOpen = useAskCodeAndOpen();
  const { showGarageSheet, ensureVehicle } = useGarage();
  // The search is for this car; the user may say it is another one, and the search is made again for that.
  // A code typed by hand may come without one: the screen then asks for it before it searches.
  const [vehicle, setVehicle] = useState(given);
  const [vehicleDeclined, setVehicleDeclined] = useState(false);
  const simulated = platform.simulatedVideoServices === true;

  const table = state.descriptions;
  // Only a typed code can be a typo; one the car reported is searched as it is, with the car's make.
  const known = readFromCar === true || (table ? table.isKnown(code) : true);
  const suggestions = useMemo(() => (table ? table.similar(code) : []), [table, code]);
  const hasFinder = !keysMissing(state.apiKeys, simulated);

  // A known code is searched as soon as the screen is shown, when the car is known.
  const [search, setSearch] = useState<SearchState | null>(() =>
    known && given && hasFinder ? { status: 'running' } : null,
  );
  const [searchAnyway, setSearchAnyway] = useState(false);
  // Only the latest search is shown; an earlier one still finishes (and fills the cache) unseen.
  const latest = useRef(0);

  /** Starts a search with new clients and the keys of this moment; false when a key or the car is missing. */
  const startSearch = (refresh: boolean, forVehicle: Vehicle | null = vehicle): boolean => {
    const keys = state.apiKeys;
    const finder = createVideoFinder(keys, platform.http, simulated);
    if (!finder || !forVehicle) return false;
    const id = ++latest.current;
    const shows = () => stillShown() && latest.current === id;
    void finder.find(code, description, forVehicle, refresh).then(
      (result) => shows() && setSearch({ status: 'done', result }),
      (error: unknown) =>
        shows() && setSearch({ status: 'failed', message: serviceFailureText(error, keys) }),
    );
    return true;
  };

  const runSearch = (refresh = false, forVehicle = vehicle) => {
    if (startSearch(refresh, forVehicle)) setSearch({ status: 'running' });
  };

  /** A search the user is waiting for: missing keys are asked for now, and without them it does not run. */
  const searchWithKeys = async (forVehicle: Vehicle) => {
    if ((await ensureKeys()) && stillShown()) runSearch(false, forVehicle);
  };

  /** Takes the car the user chose (or refused to choose) and, where the code is to be searched, searches. */
  const takeVehicle = (chosen: Vehicle | null) => {
    if (!chosen) {
      setVehicleDeclined(vehicle === null);
      return;
    }
    setVehicleDeclined(false);
    if (chosen.id === vehicle?.id) return;
    setVehicle(chosen);
    if (known || searchAnyway) void searchWithKeys(chosen);
  };

  const chooseVehicle = async () => {
    const chosen = await ensureVehicle();
    if (stillShown()) takeVehicle(chosen);
  };

  const changeVehicle = async () => {
    const chosen = await showGarageSheet(whichVehicleTitle);
    if (stillShown()) takeVehicle(chosen);
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (!known || !given || startSearch(false, given)) return;
    // A code typed by hand comes here before any key was asked for: now the search is about to run.
    void ensureKeys().then((saved) => saved && stillShown() && runSearch(false, given));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is first shown
  }, []);

  const editKeys = async () => {
    if ((await showKeys()) && stillShown()) runSearch(true);
  };

  const searchAnywayNow = () => {
    setSearchAnyway(true);
    runSearch();
  };

  const pickCode = (picked: string) =>
    navigator.replace(
      <VideosScreen
        code={picked}
        description={describeCode(state.descriptions, picked, diagnosedMake(state))}
        vehicle={vehicle}
      />,
    );

  const open = async (video: YoutubeVideo) => {
    if (simulated) {
      toast('Es un video de ejemplo: en el modo demostración no se abre YouTube.');
      return;
    }
    const address = watchAddress(video);
    const opened =
      address !== undefined && (await platform.urlLauncher.openExternal(address).catch(() => false));
    if (!opened && stillShown()) toast('No se pudo abrir YouTube');
  };

  const body = videosBody({ known, searchAnyway, hasVehicle: vehicle !== null, hasFinder, search });
  const searching = body === 'progress' || body === 'failed' || body === 'results';
  return (
    <Page
      title={`Videos para ${code}`}
      actions={
        <IconButton
          icon={keyOutline}
          label="Llaves de API"
          onClick={() => void editKeys()}
          testId="edit-keys"
        />
      }
    >
      {body !== 'unknownCode' && (
        <>
          <CodeHeader code={code} description={description} />
          <CodeLevel severity={severityWithFrames(code, state.freezeFrames)} />
          {vehicle ? (
            <VehicleFor vehicle={vehicle} onChange={() => void changeVehicle()} />
          ) : (
            <VehicleNeeded declined={vehicleDeclined} onChoose={() => void chooseVehicle()} />
          )}
        </>
      )}
      {simulated && searching && (
        <IonCard className="sample-note" data-testid="sample-note">
          <IonCardContent className="card-row">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <span>
              Ejemplo del modo demostración: no se consultó a Claude ni a YouTube; las respuestas y los videos
              son de muestra.
            </span>
          </IonCardContent>
        </IonCard>
      )}
      {body === 'unknownCode' && (
        <>
          <IonCard className="videos-card" data-testid="unknown-code">
            <IonCardContent>
              <h2 className="videos-small-title">{code} no está en la tabla de códigos.</h2>
              <p>
                Puede que lo hayas escrito mal. Sin el código en la tabla no buscamos videos, para no inventar
                una reparación.
              </p>
            </IonCardContent>
          </IonCard>
          {suggestions.length > 0 && (
            <>
              <h3 className="videos-heading">Quizá quisiste decir:</h3>
              <CodeChips codes={suggestions} onPick={pickCode} />
            </>
          )}
          <IonButton expand="block" className="videos-button" onClick={() => void askCodeAndOpen()}>
            <IonIcon slot="start" icon={manageSearchIcon} aria-hidden="true" />
            Buscar otro código
          </IonButton>
          {hasFinder && (
            <IonButton
              expand="block"
              fill="clear"
              className="videos-button"
              onClick={searchAnywayNow}
              data-testid="search-anyway"
            >
              Buscar videos de todos modos
            </IonButton>
          )}
        </>
      )}
      {body === 'missingKeys' && (
        <div data-testid="missing-keys">
          <p className="centered-text">Faltan tus llaves de Anthropic y YouTube para buscar videos.</p>
          <IonButton expand="block" className="videos-button" onClick={() => void editKeys()}>
            <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
            Configurar llaves
          </IonButton>
        </div>
      )}
      {body === 'progress' && <ProgressCard message="Haiku está buscando videos en YouTube… (~10 s)" />}
      {body === 'failed' && search?.status === 'failed' && (
        <>
          <ErrorBanner message={search.message} onClose={() => runSearch()} />
          <div className="videos-centered">
            <IonButton className="videos-button" onClick={() => runSearch()} data-testid="retry">
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              Reintentar
            </IonButton>
          </div>
        </>
      )}
      {body === 'results' && vehicle && search?.status === 'done' && (
        <Results
          vehicleText={vehicle.description}
          result={search.result}
          suggestions={suggestions}
          simulated={simulated}
          onOpen={(video) => void open(video)}
          onSearchAgain={() => runSearch(true)}
          onOtherCode={() => void askCodeAndOpen()}
          onPick={pickCode}
        />
      )}
    </Page>
  );
}
