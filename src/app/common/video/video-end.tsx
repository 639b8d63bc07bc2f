/*
 * Asks for a rating when a call has ended, sends it and closes the overlay. The answers live in
 * one RateController made for this screen, not in React state, so the handlers change the
 * controller and then call rebuild to draw it again. Stars come first; a low rating opens the
 * categories, and the chosen category shows either its options or a text field. Closing without
 * stars sends nothing, and a failed send keeps the screen open.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppInterface } from '../../../interface';
import { reportError } from '../../../common/providers/observable';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { useScreenType } from '../../../common/styles/screen-type';
import { LumoDynamicContainer } from '../../../common/widgets/containers/lumo-dynamic-container';
import { LumoRateUs } from '../../../common/widgets/feedback/lumo-rate-us';
import { LumoButton } from '../../../common/widgets/lumo-button';
import { LumoButtonStyles } from '../../../common/widgets/lumo-button-style';
import { LumoCheckBox } from '../../../common/widgets/lumo-check-box';
import { useGroupProvider } from '../../session-contexts';
import { RateController } from './rate-controller';
import { useRoomManager, useStageActions } from './video-contexts';
import { useSingleFlight } from '../../../common/widgets/use-single-flight';

export const END_TEXTS = {
  title: 'Samtalet avslutades',
  question: 'Hur upplevde du samtalet?',
  problem: 'Vad har du problem med?',
  tellMore: 'Berätta mer',
  options: 'Något av följande?',
  consent: 'Ja, det är OK att kontakta mig för fler detaljer',
  close: 'Stäng',
  send: 'Skicka',
  sendFailed: 'Det gick inte att skicka ditt betyg. Försök igen.',
} as const;

/** "Berätta mer": takes the focus as soon as a category without options is chosen. */
function TellMoreField({ controller }: { controller: RateController }) {
  // The input is uncontrolled: it starts with the controller's comment and writes each change
  // back. No rebuild is needed, as nothing else on the screen shows the text.
  const input = useRef<HTMLInputElement>(null);
  // The autofocus attribute counts only for a page's first one; a field shown later must ask itself.
  useEffect(() => {
    // Runs once per mount. The caller keys the field by category id, so going from one category
    // without options to another mounts a new field, which is empty and takes the focus again.
    input.current?.focus();
  }, []);
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={LumoTextStyle.labelMedium}>{END_TEXTS.tellMore}</span>
      <input
        ref={input}
        type="text"
        defaultValue={controller.comment ?? ''}
        onInput={(e) => controller.setComment((e.target as HTMLInputElement).value)}
        style={{ ...LumoTextStyle.bodyLarge, padding: '12px 16px', borderRadius: 4, border: `1px solid ${LumoColors.grey}` }}
      />
    </label>
  );
}

export function QuestionsWidget({ controller, rebuild }: { controller: RateController; rebuild: () => void }) {
  // The same limit as showQuestions: three stars still ask, four do not.
  if (controller.rate === null || controller.rate > 3) return null;
  const chosen = controller.category;
  return (
    <div data-lumo-questions="" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <span style={LumoTextStyle.labelMedium}>{END_TEXTS.problem}</span>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {controller.categories.map((c) =>
          LumoButton.custom(
            () => {
              // A click on the chosen category takes the choice back. Both branches also drop the
              // options and the comment.
              if (chosen?.id === c.id) controller.removeCategory();
              else controller.setCategory(c);
              rebuild();
            },
            chosen?.id === c.id ? LumoButtonStyles.filledLight : LumoButtonStyles.outlinedLight,
            { key: c.id, title: c.name, compact: true },
          ),
        )}
      </div>
      {chosen && chosen.options.length === 0 && (
        <TellMoreField key={chosen.id} controller={controller} />
      )}
      {chosen && chosen.options.length > 0 && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={LumoTextStyle.labelMedium}>{END_TEXTS.options}</span>
          {chosen.options.map((o) => (
            <LumoCheckBox
              key={chosen.id + ':' + o.id}
              initialValue={controller.optionIds.includes(o.id)}
              label={o.name}
              onChange={(on) => {
                // The box keeps its own tick from initialValue on, and its key joins category and
                // option id. An option with the same id in another category therefore gets a new
                // box rather than the old tick.
                if (on) controller.addOption(o.id);
                else controller.removeOption(o.id);
                rebuild();
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** The end of a call: five stars and, below four, what went wrong. */
export function VideoEnd() {
  const groups = useGroupProvider();
  const manager = useRoomManager();
  const stage = useStageActions();
  const screen = useScreenType();
  // The counter's value is never read; raising it is only a way to make React render the
  // controller's new answers.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Made when first needed, from the room and the session as they are now.
  const [controller] = useState(() => {
    const group = groups.currentVideoGroup;
    const self = group.self;
    return new RateController(group.video.videoId, manager.sessionId, group.unitId, self.id, self.role.code);
  });
  // Each rating turn gets a fresh consent box, ticked as the controller says.
  const [consentKey, setConsentKey] = useState(0);

  useEffect(() => {
    // A call that ended while hidden comes to the front for its rating.
    const overlay = AppInterface.maybeAppOverlayVideo;
    // Applies only to an overlay that is kept but hidden. It is not awaited, and a failure is just
    // reported, so the questionnaire loads either way.
    if (overlay && overlay.maintainState && !overlay.visible) void overlay.show().catch(reportError);
    // If the questionnaire cannot be loaded, the category list stays empty, but the stars, the
    // consent and sending still work.
    controller.getQuestionnaire().then(rebuild, (e: unknown) => reportError(e));
  }, [controller]);

  const closeOrSend = useSingleFlight(async () => {
    // Read before the send is awaited, so the session marked as rated below is the one the user
    // was in when pressing the button.
    const sessionId = manager.sessionId;
    // Without stars the button reads "Stäng" and goes straight to closing.
    if (controller.rate !== null) {
      try {
        await controller.sendQuestionnaire();
      } catch (e) {
        reportError(e);
        AppInterface.maybeAppToast?.failed(END_TEXTS.sendFailed);
        // The answers stay in the controller and the overlay stays open, so pressing "Skicka"
        // again sends the same rating.
        return;
      }
      // The rating has been sent by now, so an error in marking the session is only reported and
      // must not keep the overlay open. Without a session id there is nothing to mark.
      if (sessionId !== null) {
        try {
          // leaveOrDelete looks for the session id in this list and, when it is there, closes the
          // overlay instead of asking for a second rating.
          groups.currentVideoGroup.video.participants.push(sessionId);
        } catch (e) {
          reportError(e);
        }
      }
    }
    await stage.close();
  });

  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'safe center', padding: screen === 'small' ? 0 : 24, boxSizing: 'border-box' }}>
      <LumoDynamicContainer maxWidth={352} padding={24} style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 16, height: 'fit-content' }}>
        <h2 style={{ ...LumoTextStyle.headline(screen), margin: 0 }}>{END_TEXTS.title}</h2>
        <span style={LumoTextStyle.bodyMedium}>{END_TEXTS.question}</span>
        <LumoRateUs
          rate={-1}
          onRate={(k) => {
            controller.setRate(k);
            // Without a new key the box would keep its old tick. If the user rates 2, unticks
            // consent and then picks 3, setRate sets consent to true again and the new box shows
            // it.
            setConsentKey((n) => n + 1);
            rebuild();
          }}
        />
        <QuestionsWidget controller={controller} rebuild={rebuild} />
        {controller.showQuestions && (
          <div style={{ background: LumoColors.surface, borderRadius: 4, padding: 12 }}>
            <LumoCheckBox
              key={consentKey}
              initialValue={controller.allowedContact === true}
              label={END_TEXTS.consent}
              onChange={(v) => {
                // Written straight to the controller: an unticked box is sent as false, while null
                // is left for no rating or one of four and above.
                controller.allowedContact = v;
                rebuild();
              }}
            />
          </div>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          {LumoButton.text(closeOrSend, { title: controller.rate === null ? END_TEXTS.close : END_TEXTS.send })}
        </div>
      </LumoDynamicContainer>
    </div>
  );
}
