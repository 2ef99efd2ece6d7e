import { Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { TitleBar } from '@/components/TitleBar';
import { captionIn } from '@/store/reference/getCaption';
import { type RootState } from '@/store/rootReducer';
import { perfectSize, scaledStyles } from '@/theme';

/**
 * What the screen waits for, in the languages the app has flags for, for an event server that has
 * no caption for it: the server's caption is shown where it has one.
 */
const WAITING_TEXTS: Record<string, string> = {
  ENG: 'Waiting for the network. This screen opens as soon as it has loaded.',
  SVE: 'Väntar på nätverket. Skärmen öppnas så snart den har laddats.',
  DEN: 'Venter på netværket. Skærmen åbner, så snart den er indlæst.',
  GER: 'Warten auf das Netzwerk. Dieser Bildschirm öffnet sich, sobald er geladen ist.',
  FRA: "En attente du réseau. Cet écran s'ouvrira dès qu'il sera chargé.",
  SPA: 'Esperando la red. Esta pantalla se abrirá en cuanto se haya cargado.',
  FIN: 'Odotetaan verkkoa. Näkymä avautuu heti, kun se on latautunut.',
  ITA: 'In attesa della rete. Questa schermata si aprirà appena sarà caricata.',
};

export interface PartWaitingProps {
  /** The colour of the screen's page. */
  colour: string;
  /** The caption id of the screen's title; none for a screen without one. */
  titleCaption: string | null;
  /** Leaves the screen; none where the screen has no way back. */
  onBack: (() => void) | null;
  /** A fetch of the part has failed: the guest is told what the screen waits for. */
  failed: boolean;
}

/** A screen's place while its part is on its way: its title bar with the way back, and why. */
export function PartWaiting({ colour, titleCaption, onBack, failed }: PartWaitingProps) {
  const styles = useStyles();
  const captions = useSelector((state: RootState) => state.commonReducer.captions);
  const title = titleCaption ? captionIn(captions, titleCaption) : '';
  const language = useSelector((state: RootState) => state.userReducer.language?.lang_code);
  const text =
    captionIn(captions, 'screen-waiting') ||
    (language && WAITING_TEXTS[language]) ||
    WAITING_TEXTS.ENG;
  return (
    <View style={[styles.screen, { backgroundColor: colour }]} testID="screen-loading">
      <TitleBar
        title={title}
        onBack={onBack}
        backTestID="screen-waiting-back"
        titleTestID="screen-waiting-title"
      />
      {failed ? (
        <Text style={styles.text} testID="screen-waiting-text">
          {text}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = scaledStyles(() => ({
  screen: { flex: 1 },
  text: {
    color: 'white',
    fontSize: perfectSize(16),
    lineHeight: perfectSize(24),
    marginTop: perfectSize(32),
    paddingHorizontal: perfectSize(24),
    textAlign: 'center',
  },
}));
