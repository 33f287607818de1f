/*
 * Shows one dialog whose content follows the state of a FeedbackForm. The component creates the
 * form once, hands it the repository's write as a function, and renders again whenever the form
 * notifies. Typing and tapping call methods on the form, which change its view, and the switch
 * then picks the form, the thanks or the failure. Unmounting disposes the form, which stops its
 * timer and its notifications but not a write already under way.
 */
import { useEffect, useState } from 'react';
import { PurpleGradientButton } from '../../../common_injected/ui/purple_gradient_button';
import { QVDialog } from '../../../common_injected/ui/qv_dialog';
import { textScaled } from '../../../common_injected/ui/media_query';
import { useDialogPop } from '../../../common_injected/ui/show_dialog';
import { QVColors } from '../../../common_injected/ui/theme/qv_colors';
import { SvgPicture } from '../../../generated/asset_gen_image';
import { useListenable } from '../../../platform/hooks';
import { tr } from '../../../platform/localization/translations';
import { getIt } from '../../../platform/service_locator';
import { FeedbackRepository } from '../feedback_repository';
import { FeedbackForm } from '../presentation/feedback_form';

const title = {
  margin: 0,
  fontSize: textScaled(18),
  fontWeight: 700,
  color: QVColors.titleColor1,
  textAlign: 'center',
} as const;
const body = {
  margin: 0,
  fontSize: textScaled(14),
  lineHeight: 1.3,
  color: QVColors.textColor1,
  textAlign: 'center',
} as const;

/**
 * Has no subscription of its own: it is redrawn because FeedbackDialog listens to the form. The
 * textarea is controlled, so each keystroke goes through setText and comes back as form.text,
 * which is also why the text is still there after a failure.
 */
function FormView({ form }: { form: FeedbackForm }) {
  return (
    <div data-testid="feedback-form" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={title}>{tr('Send feedback')}</h2>
      <label
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          fontSize: textScaled(14),
          color: QVColors.titleColor1,
        }}
      >
        {tr('Feedback')}
        <textarea
          data-testid="feedback-text"
          rows={5}
          value={form.text}
          placeholder={tr('Write your review here')}
          onChange={(e) => form.setText(e.target.value)}
          style={{
            resize: 'none',
            padding: 10,
            borderRadius: 5,
            border: `1px solid ${QVColors.dividerColor}`,
            background: QVColors.fieldBackground,
            color: QVColors.titleColor1,
            fontSize: textScaled(14),
          }}
        />
      </label>
      <PurpleGradientButton
        text={tr('Send feedback')}
        loading={form.sending}
        onTap={() => void form.send()}
      />
    </div>
  );
}

/**
 * The shared layout of the thanks and the failure; it keeps no state, and the caller decides what
 * the button does.
 */
function ResultView({
  picture,
  heading,
  text,
  button,
  onTap,
  testId,
}: {
  picture: string;
  heading: string;
  text: string;
  button: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
    >
      <SvgPicture path={picture} width={120} height={120} />
      <h2 style={title}>{heading}</h2>
      <p data-testid="feedback-result-text" style={body}>
        {text}
      </p>
      <PurpleGradientButton text={button} onTap={onTap} />
    </div>
  );
}

/** The feedback dialog: the form, then the thanks (or the failure) in the same dialog. */
export function FeedbackDialog({ repository }: { repository?: FeedbackRepository } = {}) {
  const pop = useDialogPop();
  // The initializer runs once per mount, so text, timer and pending write survive re-renders. A
  // different repository passed later has no effect on the form already made.
  const [form] = useState(() => {
    const repo = repository ?? getIt.get(FeedbackRepository);
    return new FeedbackForm((text) => repo.addFeedback(text));
  });
  useEffect(() => () => form.dispose(), [form]);
  // Without this subscription the form's changes, including those from its timer, would not redraw
  // the dialog.
  useListenable(form);
  let content;
  // The form reports failed ahead of thanks, so a late failure replaces thanks already shown.
  switch (form.view) {
    case 'form':
      content = <FormView form={form} />;
      break;
    // This view can appear before the store has answered. When the write then arrives, received
    // turns true and only the text changes.
    case 'thanks':
      content = (
        <ResultView
          testId="feedback-thanks"
          picture="assets/image/thank_you.svg"
          heading={tr('Thank you!')}
          text={
            form.received
              ? tr('We have received your feedback. Thank you for helping us improve the app')
              : tr(
                  'We will receive your feedback when you connect to the internet. Thank you for helping us improve the app',
                )
          }
          button={tr('Close')}
          onTap={() => pop(true)}
        />
      );
      break;
    // Try again sends nothing by itself; it returns to the form, where the user taps send once
    // more.
    case 'failed':
      content = (
        <ResultView
          testId="feedback-failed"
          picture="assets/image/ic_feedback_big.svg"
          heading={tr('Feedback not sent')}
          text={tr('We could not send your feedback. Please try again')}
          button={tr('Try again')}
          onTap={() => form.retry()}
        />
      );
      break;
  }
  return <QVDialog alignment="center">{content}</QVDialog>;
}
