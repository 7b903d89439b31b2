/*
 * Draws the help page, with its contact, FAQ, feedback and version tiles. Mail and phone taps
 * build a link and go through one helper, which hands it to the platform's launcher and shows a
 * message if nothing opened. The version is read from the platform once per mount and feeds both
 * the version row and the about dialog. The remaining tiles push the FAQ page or open a feedback
 * dialog of the tapped kind.
 */
import {
  mdiBugOutline,
  mdiCogOutline,
  mdiEmailOutline,
  mdiHelpCircleOutline,
  mdiInformationOutline,
  mdiLightbulbOnOutline,
  mdiPhoneOutline,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AppConfig } from '../../config';
import { platform } from '../../platform/platform';
import { Nav } from '../../routes/navigator';
import { useRoute } from '../../routes/navigator_view';
import { tr } from '../../translations/i18n';
import { showSnacbar } from '../../utils/snackbar';
import { CentredAppBar } from '../../widgets/centred_app_bar';
import { Button } from '../../widgets/kit/buttons';
import { DialogFrame } from '../../widgets/kit/overlay_frames';
import { FaqView } from './faq_view';
import { showFeedbackDialog } from './feedback_dialog';
import { ActionTile, SettingsCard, SettingsHeading, TileDivider } from './settings_tiles';
import { readablePhone, supportMailUrl, supportPhoneUrl } from './support_contact';
import './settings.css';

/** Shown when the package information cannot be read. */
const FALLBACK_VERSION = '1.0.0';

/**
 * The tiles discard this promise, so a launcher failure is caught here instead of becoming an
 * unhandled rejection. A launcher that throws and one that answers false end in the same message,
 * with failureKey choosing its text.
 */
async function launchOrSay(url: string, failureKey: 'could_not_open_email' | 'could_not_open_phone') {
  // Stays false when the launch throws, which is what brings up the message at the end.
  let opened = false;
  try {
    opened = await platform().urlLauncher.launch(url);
  } catch (error) {
    console.debug('Launch failed', error);
  }
  if (!opened) showSnacbar(tr('error'), tr(failureKey));
}

/**
 * Gets the version as a prop, with the text the page held when its tile was tapped, so opening the
 * dialog starts no second read.
 */
function AboutDialog({ version }: { version: string }) {
  // The close button names this dialog's own route rather than whatever is on top; without a route
  // it does nothing.
  const route = useRoute();
  return (
    <DialogFrame
      title={tr('about_varnelo')}
      actions={
        <Button variant="text" onClick={() => route && Nav.close(route)}>
          {tr('close')}
        </Button>
      }
    >
      <p className="help-support__about">{tr('about_varnelo_text')}</p>
      <p className="text-caption help-support__version">
        {tr('version')}: <span dir="ltr">{version}</span>
      </p>
    </DialogFrame>
  );
}

/** The installed version and build, as the about tile shows it; a fallback when the platform cannot say. */
function useAppVersion(): string {
  // Shown until the platform answers. Version 2.3.0 with build 41 then becomes "2.3.0 (41)"; a
  // failed read gives the fallback alone, without a build in brackets.
  const [appVersion, setAppVersion] = useState('Loading...');
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer arriving after the
    // page has closed sets no state, whether it succeeded or failed.
    let live = true;
    platform()
      .appInfo.getInfo()
      .then(
        (info) => live && setAppVersion(`${info.version} (${info.buildNumber})`),
        () => live && setAppVersion(FALLBACK_VERSION),
      );
    return () => {
      live = false;
    };
  }, []);
  return appVersion;
}

/** Ways to reach the publisher, the FAQ, feedback, and the installed version. */
export const HelpSupportView = observer(function HelpSupportView() {
  const appVersion = useAppVersion();
  // Empty when the setting holds no digits: "   " becomes "", and the tile disappears together
  // with its divider. This text is for display only; the tap builds its link from the configured
  // number again.
  const phone = readablePhone(AppConfig.supportPhone);
  // The e-mail address, phone number and version are wrapped in dir="ltr" so that they keep their
  // order on a right-to-left page, where a leading "+" could otherwise move to the other end. The
  // version row has no onTap and so is plain information.
  return (
    <>
      <CentredAppBar title={tr('help_support')} />
      <div className="scroll">
        <div className="settings-page">
          <SettingsHeading>{tr('contact_us')}</SettingsHeading>
          <SettingsCard>
            <ActionTile
              icon={mdiEmailOutline}
              title={tr('email_support')}
              subtitle={<span dir="ltr">{AppConfig.supportEmail}</span>}
              onTap={() => void launchOrSay(supportMailUrl(), 'could_not_open_email')}
            />
            {/* Without a configured number there is nothing to dial. */}
            {phone ? (
              <>
                <TileDivider />
                <ActionTile
                  icon={mdiPhoneOutline}
                  title={tr('phone_support')}
                  subtitle={<span dir="ltr">{phone}</span>}
                  onTap={() => void launchOrSay(supportPhoneUrl(), 'could_not_open_phone')}
                />
              </>
            ) : null}
          </SettingsCard>

          <SettingsHeading>{tr('resources')}</SettingsHeading>
          <SettingsCard>
            <ActionTile
              icon={mdiHelpCircleOutline}
              title={tr('faqs')}
              subtitle={tr('faqs_description')}
              onTap={() => void Nav.push(() => <FaqView />)}
            />
          </SettingsCard>

          <SettingsHeading>{tr('feedback')}</SettingsHeading>
          <SettingsCard>
            <ActionTile
              icon={mdiBugOutline}
              title={tr('report_bug')}
              subtitle={tr('report_bug_description')}
              onTap={() => void showFeedbackDialog('bug')}
            />
            <TileDivider />
            <ActionTile
              icon={mdiLightbulbOnOutline}
              title={tr('suggest_feature')}
              subtitle={tr('suggest_feature_description')}
              onTap={() => void showFeedbackDialog('feature')}
            />
          </SettingsCard>

          <SettingsHeading>{tr('about')}</SettingsHeading>
          <SettingsCard>
            <ActionTile
              icon={mdiInformationOutline}
              title={tr('about_varnelo')}
              subtitle={tr('about_varnelo_description')}
              onTap={() => void Nav.dialog(() => <AboutDialog version={appVersion} />)}
            />
            <TileDivider />
            <ActionTile
              icon={mdiCogOutline}
              title={tr('app_version')}
              subtitle={<span dir="ltr">{appVersion}</span>}
            />
          </SettingsCard>
        </div>
      </div>
    </>
  );
});
