/*
 * Draws the FAQ screen from a FaqList controller, which loads the data and holds the loading flag,
 * the error, the questions and the introductory page. The view observes that state and shows one
 * of three bodies: a spinner, an error with a retry, or the page and questions inside a
 * pull-to-refresh area. Retry and pull both call the controller's load again. The introductory
 * page is rendered as HTML, while questions and answers are rendered as plain text.
 */
import { mdiAlertCircleOutline, mdiChevronDown, mdiHelpCircleOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { useScreenController } from '../../core/use_screen_controller';
import type { FaqModel } from '../../models/faq_model';
import { platform } from '../../platform/platform';
import { tr } from '../../translations/i18n';
import { HtmlView } from '../../widgets/html_view';
import type { HtmlStyleRules } from '../../widgets/html_sanitize';
import { CentredAppBar } from '../../widgets/centred_app_bar';
import { Button } from '../../widgets/kit/buttons';
import { Icon } from '../../widgets/kit/icon';
import { CenteredProgress } from '../../widgets/kit/progress';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { FaqList } from './faq_list';
import './settings.css';
import { colorVar } from '../../theme/app_theme';

/** The page's own "body" rule goes on the view itself. */
const FAQ_BODY_STYLE = { color: colorVar.onSurface, fontSize: 16, margin: 0, padding: 0 } as const;
/**
 * Rules by tag for the HTML inside the introductory page. Colours come from theme variables, so
 * the text follows the theme, and the zero paragraph margin leaves spacing to the card's own
 * padding.
 */
const FAQ_PAGE_STYLES: HtmlStyleRules = {
  p: { color: colorVar.onSurface, margin: 0 },
  span: { color: colorVar.onSurface },
  strong: { color: colorVar.onSurface, fontWeight: 700 },
};

/**
 * Each item keeps its own open flag, so several answers can be open at once. The answer is in the
 * DOM only while open, and a closed item drops it entirely.
 */
function FaqItem({ faq }: { faq: FaqModel }) {
  const [open, setOpen] = useState(false);
  // A generated id ties the button to its answer without clashes between the items on the page.
  const answerId = useId();
  return (
    <div className="settings-card">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={answerId}
        onClick={() => setOpen((o) => !o)}
        className="settings-tile"
        style={{ fontWeight: 600 }}
      >
        <span className="settings-tile__text" style={{ fontSize: 16 }}>
          {faq.question}
        </span>
        <Icon
          path={mdiChevronDown}
          color={open ? colorVar.primary : colorVar.hint}
          style={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 0.2s' }}
        />
      </button>
      {open ? (
        // Answers are plain text: markup in them shows as written.
        <p
          id={answerId}
          style={{
            margin: 0,
            padding: '0 16px 16px',
            color: colorVar.icon,
            lineHeight: 1.5,
            textAlign: 'left',
            whiteSpace: 'pre-line',
          }}
        >
          {faq.answer}
        </p>
      ) : null}
    </div>
  );
}

/** The questions and answers the service publishes, with its introductory page above them. */
export const FaqView = observer(function FaqView() {
  const state = useScreenController(() => new FaqList());
  // Returns the load's promise so that pull-to-refresh gets it. The promise does not reject for a
  // failed request, because load catches the error and stores it in the state.
  const loadFaqs = () => state.load();

  let body;
  // Loading is tested first because load sets the flag and clears the error before it asks the
  // service. A reload therefore replaces the whole body with the spinner, including the list that
  // was showing.
  if (state.isLoading) {
    body = <CenteredProgress />;
  } else if (state.error !== undefined) {
    // A failed reload leaves the earlier questions in the state, but the error takes the place of
    // the list until a load succeeds.
    body = (
      <div
        className="centered"
        style={{ flexDirection: 'column', gap: 12, padding: 24, textAlign: 'center' }}
      >
        <Icon path={mdiAlertCircleOutline} size={56} color={colorVar.error} />
        <p style={{ margin: 0, color: colorVar.onSurfaceMedium }}>{state.error}</p>
        <Button onClick={() => void loadFaqs()}>{tr('retry')}</Button>
      </div>
    );
  } else {
    // The introductory page and the questions are decided separately: with a page and no
    // questions, the page shows above the "no FAQs" notice. Links tapped in the page go to the
    // platform's launcher instead of being followed inside the app.
    body = (
      <PullToRefresh onRefresh={loadFaqs} label={tr('loading')}>
        <div className="settings-page">
          {state.faqLayout ? (
            <div className="settings-card" style={{ padding: 16 }}>
              <HtmlView
                html={state.faqLayout.description}
                source="service"
                styles={FAQ_PAGE_STYLES}
                style={FAQ_BODY_STYLE}
                onLinkTap={(href) => void platform().urlLauncher.launch(href)}
              />
            </div>
          ) : null}
          {state.faqs.length > 0 ? (
            state.faqs.map((faq) => <FaqItem key={faq.id} faq={faq} />)
          ) : (
            <div className="centered" style={{ flexDirection: 'column', gap: 8, padding: 32 }}>
              <Icon path={mdiHelpCircleOutline} size={56} color={colorVar.hint} />
              <p style={{ margin: 0, color: colorVar.onSurfaceVariant }}>{tr('no_faqs_available')}</p>
            </div>
          )}
        </div>
      </PullToRefresh>
    );
  }

  // The app bar stays outside the three bodies, so the title remains in place while loading and
  // after an error.
  return (
    <>
      <CentredAppBar title={tr('faqs')} />
      {body}
    </>
  );
});
