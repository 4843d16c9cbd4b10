import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { playCircle, refreshOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { VideoPick, VideoSearchResult } from '../../solutions/video-finder';
import type { YoutubeVideo } from '../../solutions/youtube-client';
import { thumbnailSource } from '../../solutions/video-addresses';
import { compactViews } from './videos';

// What a finished search shows: the likely fix for the car, the picked videos, or what to try when none fits.

interface ResultsProps {
  readonly vehicleText: string;
  readonly result: VideoSearchResult;
  readonly suggestions: readonly string[];
  readonly simulated: boolean;
  readonly onOpen: (video: YoutubeVideo) => void;
  readonly onSearchAgain: () => void;
  readonly onOtherCode: () => void;
  readonly onPick: (code: string) => void;
}

/** The results view: the likely fix for the car, then the picks or what to try when none fits. */
export function Results(props: ResultsProps) {
  const { result, suggestions } = props;
  return (
    <>
      <IonCard className="videos-card" data-testid="videos-fix">
        <IonCardContent>
          <p className="videos-vehicle">{props.vehicleText}</p>
          <p className="videos-likely-fix" data-testid="likely-fix">
            {result.likelyFix}
          </p>
        </IonCardContent>
      </IonCard>
      {result.picks.length > 0 ? (
        result.picks.map((pick, index) => (
          <VideoCard
            key={pick.video.videoId}
            pick={pick}
            best={index === 0}
            simulated={props.simulated}
            onOpen={props.onOpen}
          />
        ))
      ) : (
        <div data-testid="no-picks">
          <p className="centered-text">Haiku no encontró un video que sirva para este código.</p>
          <div className="videos-centered">
            <IonButton fill="outline" className="videos-button" onClick={props.onSearchAgain}>
              <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
              Buscar otra vez
            </IonButton>
            <IonButton fill="clear" className="videos-button" onClick={props.onOtherCode}>
              Buscar otro código
            </IonButton>
          </div>
          {suggestions.length > 0 && (
            <>
              <h3 className="videos-heading">Códigos parecidos:</h3>
              <CodeChips codes={suggestions} onPick={props.onPick} />
            </>
          )}
        </div>
      )}
      <p className="small-text" data-testid="queries">
        Búsquedas: {result.queries.join(' · ')}
      </p>
    </>
  );
}

function VideoCard({
  pick,
  best,
  simulated,
  onOpen,
}: {
  pick: VideoPick;
  best: boolean;
  simulated: boolean;
  onOpen: (video: YoutubeVideo) => void;
}) {
  const video = pick.video;
  const [broken, setBroken] = useState(false);
  const source = broken ? undefined : thumbnailSource(video, simulated);
  const meta =
    video.viewCount === undefined
      ? video.channelTitle
      : `${video.channelTitle} · ${compactViews(video.viewCount)} vistas`;
  return (
    <IonCard
      button
      className="video-card"
      onClick={() => onOpen(video)}
      data-testid={`video-${video.videoId}`}
    >
      <div className="video-thumbnail">
        {source ? (
          <img src={source} alt="" loading="lazy" onError={() => setBroken(true)} />
        ) : (
          <div className="video-placeholder" data-testid="thumbnail-placeholder">
            <IonIcon icon={playCircle} aria-hidden="true" />
            {simulated && <span>Video de muestra</span>}
          </div>
        )}
        {video.duration !== undefined && <span className="video-duration">{video.duration}</span>}
        {best && <span className="video-best">Mejor opción</span>}
      </div>
      <IonCardContent className="video-text">
        <h3 className="video-title">{video.title}</h3>
        <p className="video-meta">{meta}</p>
        <p className="video-reason">{pick.reason}</p>
      </IonCardContent>
    </IonCard>
  );
}

/** Look-alike codes to pick instead of the one typed. */
export function CodeChips({ codes, onPick }: { codes: readonly string[]; onPick: (code: string) => void }) {
  return (
    <div className="code-chips">
      {codes.map((code) => (
        <IonButton
          key={code}
          fill="outline"
          className="code-chip"
          onClick={() => onPick(code)}
          data-testid={`suggest-${code}`}
        >
          {code}
        </IonButton>
      ))}
    </div>
  );
}
