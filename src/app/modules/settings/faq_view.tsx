import { mdiAlertCircleOutline, mdiChevronDown, mdiHelpCircleOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { ApiProvider } from '../../data/providers/api_provider';
import type { FaqModel } from '../../models/faq_model';
import type { LayoutModel } from '../../models/layout_model';
import { LayoutsResponse } from '../../models/layouts_response';
import { platform } from '../../platform/platform';
import { tr } from '../../translations/i18n';
import { HtmlView } from '../../widgets/html_view';
import type { HtmlStyleRules } from '../../widgets/html_sanitize';
import { CentredAppBar } from '../../widgets/centred_app_bar';
import { Button } from '../../widgets/kit/buttons';
import { Icon } from '../../widgets/kit/icon';
import { CenteredProgress } from '../../widgets/kit/progress';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import './settings.css';
import { colorVar } from '../../theme/app_theme';

/** The page's own "body" rule goes on the view itself. */
const FAQ_BODY_STYLE = { color: colorVar.onSurface, fontSize: 16, margin: 0, padding: 0 } as const;
const FAQ_PAGE_STYLES: HtmlStyleRules = {
  p: { color: colorVar.onSurface, margin: 0 },
  span: { color: colorVar.onSurface },
  strong: { color: colorVar.onSurface, fontWeight: 700 },
};

interface FaqState {
  isLoading: boolean;
  faqs: readonly FaqModel[];
  faqLayout: LayoutModel | undefined;
  error: string | undefined;
}

/** Why the request failed, in the words of the failure itself. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function FaqItem({ faq }: { faq: FaqModel }) {
  const [open, setOpen] = useState(false);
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
  const api = useRef(new ApiProvider()).current;
  const [state, setState] = useState<FaqState>({
    isLoading: true,
    faqs: [],
    faqLayout: undefined,
    error: undefined,
  });
  const live = useRef(true);

  const loadFaqs = useCallback(async () => {
    setState((s) => ({ ...s, isLoading: true, error: undefined }));
    try {
      const res = await api.getLayouts();
      if (!live.current) return;
      if (res.status === 200) {
        const layouts = LayoutsResponse.fromJson(res.data);
        setState({
          isLoading: false,
          faqs: layouts.payload.faq,
          faqLayout: layouts.payload.faqLayout,
          error: undefined,
        });
      } else {
        setState((s) => ({ ...s, isLoading: false, error: tr('failed_load_faqs') }));
      }
    } catch (error) {
      console.debug('Failed to load FAQs', error);
      if (live.current)
        setState((s) => ({ ...s, isLoading: false, error: `${tr('error')}: ${failureText(error)}` }));
    }
  }, [api]);

  useEffect(() => {
    live.current = true;
    void loadFaqs();
    return () => {
      live.current = false;
    };
  }, [loadFaqs]);

  let body;
  if (state.isLoading) {
    body = <CenteredProgress />;
  } else if (state.error !== undefined) {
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

  return (
    <>
      <CentredAppBar title={tr('faqs')} />
      {body}
    </>
  );
});
