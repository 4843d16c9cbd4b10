import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { bluetooth, checkmarkCircle, chevronForward } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '../../app-state/app-state';
import type { ObdDevice } from '../../app-state/obd-device';
import type { AdapterKind } from '../../platform/device-search';
import { carRepairIcon, radarIcon } from '../../ui-kit/icons';
import { IonItem, IonLabel, IonList } from '../../ui-kit/ionic/list';
import { useStillShown } from '../../ui-kit/mounted';
import { useNavigator } from '../../ui-kit/navigator';
import { JoinedParts } from '../../ui-kit/joined-parts';
import { Page } from '../../ui-kit/page';
import { usePageOnTop } from '../../ui-kit/page-on-top';
import { useAppState } from '../shared/app-state-provider';
import { BrowserSupportNotice } from './browser-support-notice';
import { GarageButton, useGarage } from '../vehicles/garage-sheet';
import { useScreenLinks } from '../shared/screen-links';
import { ManualCodeButton, useApiKeysDialog } from '../videos/videos-entry';
import { AdapterKindLine, AdapterKindQuestion, useAdapterKind } from './adapter-kind';
import { ConnectionFeedback, isConnecting } from './connection-feedback';
import { MoreMenu } from './more-menu';
import './devices-screen.css';

/** A Bluetooth address as a person reads it on the adapter's label or in the phone's settings. */
const readableAddress = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/i;

/**
 * The parts of a row's second line: address, "BLE", signal strength — those that are known. A browser names a
 * BLE device by an opaque id of its own instead of its address; such a row says what it is instead.
 */
export function deviceSubtitleParts(device: ObdDevice): string[] {
  if (device.kind === 'ble' && !readableAddress.test(device.address)) {
    return ['Bluetooth LE', 'permitido en este navegador'];
  }
  return [
    device.address,
    device.kind === 'ble' ? 'BLE' : null,
    device.rssi !== null ? `${device.rssi} dBm` : null,
  ].filter((part) => part !== null);
}

/**
 * The screen searches by itself as it opens, a moment after its first frame: until that first search has run,
 * it shows as searching rather than claim that nothing is near.
 */
function searchingNearby(state: AppState): boolean {
  return state.scanning || (!state.nearbySearched && state.status === 'disconnected');
}

/** The nearby section's text while it lists no device. */
export function nearbyEmptyText(state: AppState): string {
  if (searchingNearby(state)) return 'Buscando… (~12 s)';
  if (state.scanCut) return 'La búsqueda se detuvo al conectar. Toca el radar para buscar otra vez.';
  return 'No se encontró ninguno. Revisa que la luz del adaptador esté encendida y toca el radar para buscar otra vez.';
}

/**
 * After a connection the nearby list holds what the scan cut short by it left: once the connection has ended and
 * this screen is shown again, it is searched again by itself (a search that opens no browser chooser).
 */
function useNearbyAfterConnection(state: AppState, searchByItself: () => Promise<void>): void {
  const onTop = usePageOnTop();
  const connectedSinceSearch = useRef(false);
  useEffect(() => {
    if (state.status === 'ready') connectedSinceSearch.current = true;
  }, [state.status]);
  useEffect(() => {
    if (!onTop || state.status !== 'disconnected' || !connectedSinceSearch.current) return;
    connectedSinceSearch.current = false;
    void searchByItself();
  }, [onTop, state, state.status, searchByItself]);
}

/**
 * The nearby devices to show. A search merges and re-sorts its finds one by one; shown as they come, every row
 * below a new find would jump just as the user reaches for it. So while a search the app started by itself runs,
 * the list stays as the last search left it. A search of the user's own tap shows its finds at once: in a
 * browser they are what the user just picked in its chooser. The paired list comes first for the same reason: it
 * is known at once and never moves while the search runs.
 */
function useNearbyShown(state: AppState, searchByApp: boolean): readonly ObdDevice[] {
  const holdBack = state.scanning && searchByApp;
  const [settled, setSettled] = useState(state.nearby);
  if (!holdBack && settled !== state.nearby) setSettled(state.nearby);
  return holdBack ? settled : state.nearby;
}

/** The home screen of the diagnosis app: pick an adapter and connect to it. */
export function DevicesScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const { Diagnosis, Log } = useScreenLinks();
  const stillShown = useStillShown();
  const showApiKeys = useApiKeysDialog();
  const { chooseVehicleAfterConnect } = useGarage();
  const adapterKind = useAdapterKind();
  const connecting = isConnecting(state);
  const searching = searchingNearby(state);
  const [searchByApp, setSearchByApp] = useState(true);
  const nearby = useNearbyShown(state, searchByApp);
  const searchByItself = useCallback(() => {
    setSearchByApp(true);
    return state.scanNearby({ automatic: true });
  }, [state]);

  // The lists refreshed by the app itself (the screen opening, a pull to refresh); only the user's own tap on
  // "Buscar" (or on the kind of adapter) may open a browser's device chooser.
  const refresh = async () => {
    await state.loadBondedDevices();
    await searchByItself();
  };

  // Right after the first frame: look for adapters.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void refresh());
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is first shown
  }, []);
  useNearbyAfterConnection(state, searchByItself);

  // Called within the tap, before anything is awaited: a browser opens its chooser only then.
  const search = (kind: AdapterKind | null | undefined) => {
    setSearchByApp(false);
    void state.scanNearby(kind ? { adapterKind: kind } : {});
  };
  const chooseKind = (kind: AdapterKind) => {
    search(kind);
    adapterKind.choose(kind);
  };

  const connect = async (device: ObdDevice) => {
    const alreadyConnected = state.status === 'ready' && state.device?.address === device.address;
    if (!alreadyConnected) {
      if (!(await state.connect(device))) return;
      if (stillShown()) await chooseVehicleAfterConnect();
    }
    if (stillShown()) await navigator.push(<Diagnosis />);
  };

  const tile = (device: ObdDevice) => {
    const isDevice = state.device?.address === device.address;
    const connected = state.status === 'ready' && isDevice;
    // The row being connected to keeps its colours and says so; the others are greyed meanwhile.
    const beingConnected = connecting && isDevice;
    return (
      <IonItem
        key={`${device.kind}-${device.address}`}
        button
        detail={false}
        disabled={connecting}
        className={beingConnected ? 'device-connecting' : undefined}
        onClick={() => void connect(device)}
        data-testid={`device-${device.address}`}
      >
        <IonIcon slot="start" icon={device.looksLikeObd ? carRepairIcon : bluetooth} aria-hidden="true" />
        <IonLabel>
          <h3>{device.name || 'Sin nombre'}</h3>
          <p>
            <JoinedParts parts={deviceSubtitleParts(device)} />
          </p>
        </IonLabel>
        {beingConnected ? (
          <IonSpinner slot="end" name="circular" className="small-spinner" aria-label="Conectando" />
        ) : connected ? (
          <IonIcon slot="end" icon={checkmarkCircle} color="success" aria-label="Conectado" />
        ) : (
          <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
        )}
      </IonItem>
    );
  };

  return (
    <Page
      title="Elegir adaptador"
      actions={
        <>
          <GarageButton />
          <ManualCodeButton />
          <MoreMenu onKeys={() => void showApiKeys()} onLog={() => void navigator.push(<Log />)} />
        </>
      }
      onRefresh={refresh}
    >
      <p className="hint">
        Conecta el adaptador al puerto OBD2 bajo el tablero y pon el switch en ON. Cierra otras apps OBD: el
        adaptador acepta una sola conexión.
      </p>
      <BrowserSupportNotice />
      <ConnectionFeedback onRetry={(device) => void connect(device)} />

      <SectionHeader title="Emparejados en este teléfono" />
      {state.loadingBonded ? (
        <div className="centered-spinner">
          <IonSpinner name="circular" aria-hidden="true" />
          <span className="small-text">Leyendo los dispositivos emparejados…</span>
        </div>
      ) : (
        <>
          <IonList lines="none" className="devices-list" data-testid="bonded-list">
            {state.bonded.map(tile)}
          </IonList>
          {state.bonded.length === 0 && <p className="small-text">No hay dispositivos emparejados.</p>}
        </>
      )}

      <SectionHeader title="Cercanos (no hace falta emparejar)">
        {searching ? (
          <IonSpinner name="circular" className="small-spinner" aria-label="Buscando" />
        ) : (
          // Where the user says which kind of adapter they have, its answers are the search until then.
          !adapterKind.questionShown &&
          adapterKind.kind !== undefined && (
            <IonButton
              fill="clear"
              onClick={() => search(adapterKind.kind)}
              disabled={connecting}
              data-testid="scan-again"
            >
              <IonIcon slot="start" icon={radarIcon} aria-hidden="true" />
              Buscar
            </IonButton>
          )
        )}
      </SectionHeader>
      {adapterKind.questionShown ? (
        <AdapterKindQuestion onChoose={chooseKind} disabled={connecting || searching} />
      ) : (
        adapterKind.kind && <AdapterKindLine kind={adapterKind.kind} onChange={adapterKind.change} />
      )}
      <IonList lines="none" className="devices-list" data-testid="nearby-list">
        {nearby.map(tile)}
      </IonList>
      {nearby.length === 0 && !adapterKind.questionShown && (
        <p className="small-text" data-testid="nearby-empty">
          {nearbyEmptyText(state)}
        </p>
      )}
    </Page>
  );
}

function SectionHeader({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="section-header">
      <h2>{title}</h2>
      {children}
    </div>
  );
}
