/*
 * Shows the current question as a card and sends the user's answer to it. A question with options
 * is a poll, where one tap votes through `pickOption`; one without options shows stars, and a tap
 * there opens the dialog of `pickedRate`. Both ways end in the provider's `sendAnswer`, whose
 * result goes to `reportFailure`. The question, its counts and whether the card is open live on
 * the provider, while the component itself holds only what it needs to redraw and to reset the
 * stars.
 */
import { useReducer, useState } from 'react';
import type { Question } from '../../../common/models/general';
import type { GeneralProvider } from '../../../common/providers/general-provider';
import { Identification } from '../../../common/providers/identification';
import { LumoColors } from '../../../common/styles/lumo-colors';
import { LumoBoxDecoration } from '../../../common/styles/lumo-decoration';
import { LumoTextStyle } from '../../../common/styles/lumo-text-style';
import { getClock } from '../../../common/utilities/scheduler';
import { LumoDialogButton, showLumoPageDialog, type LumoDialogItem } from '../../../common/widgets/dialog';
import { FoldTransition } from '../../../common/widgets/containers/fold-transition';
import { LumoRateUs } from '../../../common/widgets/feedback/lumo-rate-us';
import { LumoCheckBox } from '../../../common/widgets/lumo-check-box';
import { LumoHoverContainer, LumoHoverSimple, LumoHoverState } from '../../../common/widgets/lumo-hover';
import { LumoTextField } from '../../../common/widgets/search/lumo-text-field';
import { AppInterface } from '../../../interface';
import { pollSummary, totalVotes, voteShare, votePercent } from './overview-logic';
import { useOverviewGeneral } from './overview-services';

/** The service's information address, shown after feedback. */
export const INFO_EMAIL = 'info@' + __LUMO_BUILD__.siteHost;
/**
 * One text for both kinds of question, since poll votes and ratings report through the same
 * function.
 */
export const ANSWER_FAILED = 'Ditt svar kunde inte skickas.';
/**
 * The longest message kept, in UTF-16 units. Longer text is cut, not refused: 1200 typed
 * characters leave the first 1000.
 */
export const MAX_MESSAGE = 1000;

/**
 * Failure means a promise that resolves to false. Callers do not wait for it, and nothing they
 * changed locally is undone. When no toast is available the failure goes unreported.
 */
function reportFailure(sent: Promise<boolean>): void {
  void sent.then((ok) => {
    if (!ok) AppInterface.maybeAppToast?.failed(ANSWER_FAILED);
  });
}

/** The poll: one box per option with its bar, then the votes and the days left. */
export function QuestionOptions({ question, onPick }: { question: Question; onPick: (optionId: number) => void }) {
  // Worked out once, so all the bars divide by the same sum. After a vote that sum already
  // includes the user's own.
  const total = totalVotes(question.options);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {question.options.map((o) => {
        // Zero until the question is answered, which hides the result from someone who has not
        // voted yet and lets the bar grow from nothing afterwards. With 3 of 4 votes the share is
        // 0.75 and the bar 75% wide.
        const share = question.answered ? voteShare(o, total) : 0;
        return (
          <LumoHoverContainer
            key={o.id}
            onTap={() => onPick(o.id)}
            aria-label={o.name}
            data-lumo-option={o.id}
            decoration={(s) => ({
              position: 'relative',
              border: `1px solid ${LumoColors.border}`,
              borderRadius: 8,
              background: s === LumoHoverState.hovered ? LumoColors.surface : LumoColors.white,
            })}
          >
            <div
              aria-hidden="true"
              data-lumo-bar=""
              style={{
                position: 'absolute',
                inset: '0 auto 0 0',
                width: share * 100 + '%',
                background: LumoColors.track,
                borderRight: share > 0 ? `2px solid ${LumoColors.navy}` : 'none',
                boxSizing: 'border-box',
                transition: 'width 500ms ease',
              }}
            />
            <div style={{ position: 'relative', padding: '10px 12px', ...LumoTextStyle.labelMedium }}>
              {o.name}
              <span data-lumo-percent="" style={{ opacity: question.answered ? 1 : 0, transition: 'opacity 500ms' }}>
                {question.answered ? ' ' + votePercent(o, total) + '%' : ''}
              </span>
            </div>
          </LumoHoverContainer>
        );
      })}
      <span style={{ ...LumoTextStyle.bodySmall, fontWeight: 700, color: LumoColors.grey }}>{pollSummary(question, new Date(getClock().now()))}</span>
    </div>
  );
}

/** The rating dialog: stars, a message and the contact consent, then thanks. */
export function pickedRate(question: Question, rate: number, onAnswer: (answer: Record<string, unknown>) => void): Promise<unknown> {
  // One object is filled in by the fields and handed over as it stands at "Skicka". The starting
  // values are what is sent if nothing more is touched, so `contactAllowed` has to agree with the
  // checkbox, which starts checked.
  const answer: Record<string, unknown> = { id: question.id, personId: Identification.current?.id ?? null, rate, message: '', contactAllowed: true };
  const pages: LumoDialogItem<void>[] = [
    {
      title: question.question,
      textAlign: 'start',
      // Stars and consent are written straight into the answer. The text goes through `rebuild`,
      // because the field takes its value back from the answer and must show it after the cut.
      content: (_, rebuild) => (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 12 }}>
          <LumoRateUs rate={rate} onRate={(n) => (answer.rate = n)} />
          <LumoTextField
            label="Meddelande"
            maxLines={4}
            value={answer.message as string}
            onChange={(text) => rebuild(() => (answer.message = text.slice(0, MAX_MESSAGE)))}
          />
          <LumoCheckBox initialValue label="Ja, det är OK att bli kontaktad för följdfrågor." onChange={(on) => (answer.contactAllowed = on)} />
        </div>
      ),
      // Only "Skicka" calls `onAnswer`; a cancelled dialog leaves the question and the provider as
      // they were.
      buttons: () => [
        LumoDialogButton.cancel<void>(),
        LumoDialogButton.action<void>((c) => {
          // Turns to the thanks page, so the dialog stays up while the callback removes the card
          // behind it.
          c.next();
          onAnswer(answer);
        }, 'Skicka'),
      ],
    },
    {
      title: 'Tack för din feedback!',
      textAlign: 'start',
      content: () => (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <span style={LumoTextStyle.bodyMedium}>Med hjälp av din feedback kan vi förbättra tjänsten för våra användare.</span>
          <span style={LumoTextStyle.bodyMedium}>{'Du kan när som helst höra av dig till oss på ' + INFO_EMAIL + '.'}</span>
        </div>
      ),
      buttons: () => [LumoDialogButton.okay<void>()],
    },
  ];
  // Settles when the whole dialog is over, the thanks included. The caller uses that moment to
  // renew its stars.
  return showLumoPageDialog<void>(pages);
}

/**
 * Counts the vote locally before sending it, so the shares appear without waiting for the server.
 * With 3 of 4 votes for an option, a tap on it makes 4 of 5, shown as 80.0%.
 */
function pickOption(general: GeneralProvider, question: Question, optionId: number): void {
  // Only the first tap counts: sending marks the question answered at once.
  if (question.answered) return;
  const answer = { id: question.id, personId: Identification.current?.id ?? null, optionId };
  general.incrementAnswer(optionId);
  // Starts the delay after which the card folds, leaving the voter time to see the result.
  general.startQuestionTimer();
  reportFailure(general.sendAnswer(answer));
}

/** "DIN ÅSIKT": the current poll or rating question, folded by its arrow. */
export function QuestionRating() {
  const general = useOverviewGeneral();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A new key gives the card's stars back their empty look after a cancelled rating.
  const [stars, setStars] = useState(0);
  // The card is absent without a provider or a question. This return has to stay below the hooks,
  // so that they run in the same order at every render.
  const question = general?.question ?? null;
  if (!general || !question) return null;
  // Kept on the provider and not in local state, so the timer started by a vote can fold the card
  // too.
  const open = general.questionExpanded;

  const onRate = (n: number) => {
    // The callback runs only on "Skicka". Clearing the question first takes the card away at once,
    // and a failed send does not bring it back. The key changes however the dialog ends, so a
    // cancelled rating leaves no star lit.
    void pickedRate(question, n, (answer) => {
      general.question = null;
      reportFailure(general.sendAnswer(answer));
    })
      .catch(() => {})
      .finally(() => setStars((k) => k + 1));
  };

  return (
    <section aria-label="DIN ÅSIKT" data-lumo-card="question" style={{ ...LumoBoxDecoration.card(8), margin: 8, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <div style={{ height: 40, padding: '0 16px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={LumoTextStyle.overline}>DIN ÅSIKT</span>
        <LumoHoverSimple
          enabled
          icon={open ? 'keyboard_arrow_up_rounded' : 'keyboard_arrow_down_rounded'}
          label={open ? 'Dölj din åsikt' : 'Visa din åsikt'}
          expanded={open}
          color={LumoColors.greyDark}
          hoverColor={LumoColors.grey}
          disabledColor={LumoColors.greyDisabled}
          onTap={() => {
            // The new value is stored on the provider; the local rebuild then draws the arrow and
            // the fold from it.
            general.questionExpanded = !general.questionExpanded;
            rebuild();
          }}
        />
      </div>
      <FoldTransition open={open} duration={250} sizeCurve="linear" fadeCurve="ease" anchor="top">
        <div style={{ padding: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <span style={{ ...LumoTextStyle.bodyMedium, fontWeight: 700 }}>{question.question}</span>
          {question.options.length > 0 ? (
            <QuestionOptions question={question} onPick={(id) => pickOption(general, question, id)} />
          ) : (
            <LumoRateUs key={stars} rate={-1} onRate={onRate} />
          )}
          <div role="separator" style={{ height: 1, background: LumoColors.border }} />
        </div>
      </FoldTransition>
    </section>
  );
}
