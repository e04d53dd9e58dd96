/*
 * Shows the voice choices and reports each change as a small partial object, without keeping a
 * copy. What is drawn comes from the announcer's settings, so a tap goes out through onChange and
 * returns as a new value of choices. The details below the main switch are drawn only while the
 * announcements are on.
 */
import { volumeHighOutline } from 'ionicons/icons';
import { useRx } from '../../core/react_glue';
import type { VoiceAnnouncer } from '../../services/riding/voice_announcer';
import { PROGRESS_INTERVALS, VOICE_RATES, type VoiceChoices } from '../../services/riding/voice_settings';
import { intervalText, rateText } from '../../services/riding/voice_words';
import { LanguageController } from '../../services/language_controller';
import { tr } from '../../translations/translate';
import { QuorSettingsTile } from '../../widgets/quor_settingstile';

/**
 * These names double as keys of VoiceChoices: the checkboxes read and write choices[choice]
 * directly, so each must name a boolean there.
 */
type Said = 'battery' | 'alarms' | 'link' | 'ride';
/**
 * The order here is the order on the screen. A name added to Said gets no checkbox until it has a
 * row here too, and the compiler does not ask for one.
 */
const SAID: readonly { choice: Said; label: string }[] = [
  { choice: 'battery', label: 'voice.battery' },
  { choice: 'alarms', label: 'voice.alarms' },
  { choice: 'link', label: 'voice.link' },
  { choice: 'ride', label: 'voice.ride' },
];

interface Props {
  voice: VoiceAnnouncer;
  unit: number;
  /**
   * Gets just the choice that changed, such as { rate } or { progress: null }; whoever receives it
   * has to merge it with the rest.
   */
  onChange: (change: Partial<VoiceChoices>) => void;
}

/** The voice announcements: on or off, what is said, how fast; and where the device has no voice. */
export function VoiceSettingsPart({ voice, unit, onChange }: Props) {
  // A progress of null means no progress announcements and presses the off button. Otherwise an
  // interval counts as chosen when both its by and every match, so the chosen object need not be
  // the same instance as the one in the list.
  const choices = useRx(voice.settings.choices);
  // Compared with false on purpose: a value that is not yet known keeps the ordinary hint. The
  // switch can be tapped either way.
  const available = useRx(voice.voiceAvailable);
  const language = useRx(LanguageController.to.currentLanguage);
  return (
    <>
      <QuorSettingsTile
        icon={volumeHighOutline}
        title={tr('voice.title')}
        subtitle={available === false ? tr('voice.noVoice') : tr('voice.hint')}
        trailing={<span className="settings-switch" data-on={choices.on} />}
        switchOn={choices.on}
        divider={false}
        onTap={() => onChange({ on: !choices.on })}
      />
      {choices.on && (
        <div className="ridesettings-voice">
          {SAID.map(({ choice, label }) => (
            <label key={choice} className="ridesettings-check">
              <input
                type="checkbox"
                checked={choices[choice]}
                onChange={() => onChange({ [choice]: !choices[choice] })}
              />
              {tr(label)}
            </label>
          ))}
          <div className="ridesettings-label">{tr('voice.progress')}</div>
          <div className="ridesettings-radii" role="group" aria-label={tr('voice.progress')}>
            <button
              type="button"
              className="ridesettings-radius"
              aria-pressed={choices.progress === null}
              onClick={() => onChange({ progress: null })}
            >
              {tr('riding.alarmOff')}
            </button>
            {PROGRESS_INTERVALS.map((interval) => (
              <button
                key={`${interval.by}${interval.every}`}
                type="button"
                className="ridesettings-radius"
                aria-pressed={choices.progress?.by === interval.by && choices.progress.every === interval.every}
                onClick={() => onChange({ progress: interval })}
              >
                {intervalText(language, interval.by, interval.every, unit)}
              </button>
            ))}
          </div>
          <div className="ridesettings-label">{tr('voice.rate')}</div>
          <div className="ridesettings-radii" role="group" aria-label={tr('voice.rate')}>
            {VOICE_RATES.map((rate) => (
              <button
                key={rate}
                type="button"
                className="ridesettings-radius"
                aria-pressed={choices.rate === rate}
                onClick={() => onChange({ rate })}
              >
                <bdi dir="ltr">{rateText(language, rate)}</bdi>
              </button>
            ))}
          </div>
        </div>
      )}
    </>
  );
}
