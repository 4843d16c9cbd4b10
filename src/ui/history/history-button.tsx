import { timeOutline } from 'ionicons/icons';
import { useNavigator } from '../../ui-kit/navigator';
import { IconButton } from '../../ui-kit/page';
import { useScreenLinks } from '../shared/screen-links';

/** The diagnosis screen's title-bar way to the history of the car being diagnosed. */
export function HistoryButton() {
  const navigator = useNavigator();
  const { History } = useScreenLinks();
  return (
    <IconButton
      icon={timeOutline}
      label="Historial de este vehículo"
      onClick={() => void navigator.push(<History vehicleId={null} />)}
      testId="open-history"
    />
  );
}
