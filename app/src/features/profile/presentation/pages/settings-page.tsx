/*
 * Renders the settings screen as groups of tappable tiles, most of which hand over to the
 * navigator or to an external link. Account deletion opens a bottom sheet with its own form, which
 * passes its texts through `useSupportSubmission` to the app controller. The about tile reads the
 * channel number from the session store and shows it in a toast. The page itself keeps no state;
 * the texts live in the sheet and go away with it.
 */
import type { ReactNode } from 'react';
import { useState, useSyncExternalStore } from 'react';
import { useAppControllerForEvents, useAppServices } from '#/core/scope/app-scope.tsx';
import { AppRoutes } from '#/core/navigation/app-routes.ts';
import { useNavigator, useRoute } from '#/core/navigation/navigator.tsx';
import { buildSettings } from '#/core/config/build-settings.ts';
import { LegalDocuments, LegalDocumentType } from '#/core/config/legal-documents.ts';
import { externalLinks } from '#/core/platform/links.ts';
import { keyboard } from '#/core/platform/keyboard.ts';
import { AppTopBar } from '#/core/widgets/app-top-bar.tsx';
import { AppToast } from '#/core/widgets/app-toast.tsx';
import { assetUrl } from '#/core/widgets/asset-url.ts';
import { Icon } from '#/core/widgets/icon.tsx';
import { MireloPrimaryButton } from '#/core/widgets/mirelo-primary-button.tsx';
import { useSupportSubmission } from '#/features/profile/presentation/widgets/use-support-submission.ts';
import './profile-pages.css';

const _SettingsLeadingImage = function SettingsLeadingImage({ path }: { readonly path: string }) {
  const trimmed = path.trim();
  // A blank path still renders an element with the same class, so the tile keeps the slot for its
  // picture and no `img` gets an empty source.
  if (trimmed === '') return <span className="settings-tile__image" />;
  // The empty `alt` marks the picture as decoration; the tile's title already tells a screen
  // reader what it is.
  return <img className="settings-tile__image" src={assetUrl(trimmed)} alt="" />;
};

const _SettingsTile = function SettingsTile({
  title,
  subtitle,
  image,
  onTap,
}: {
  readonly title: string;
  readonly subtitle?: string;
  readonly image: string;
  readonly onTap: () => void;
}) {
  // A missing or empty subtitle renders no second line at all, as with the two legal tiles.
  // `type="button"` keeps the tile from submitting a form it might be placed in.
  return (
    <button type="button" className="settings-tile" onClick={onTap}>
      <_SettingsLeadingImage path={image} />
      <span className="settings-tile__texts">
        <span className="settings-tile__title">{title}</span>
        {subtitle ? <span className="settings-tile__subtitle">{subtitle}</span> : null}
      </span>
      <Icon name="chevron_right" size={24} className="settings-tile__chevron" />
    </button>
  );
};

const _SettingsGroup = function SettingsGroup({ children }: { readonly children: ReactNode }) {
  return <div className="settings-group">{children}</div>;
};

const _SectionTitle = function SectionTitle({ text }: { readonly text: string }) {
  return <h2 className="settings-section-title">{text}</h2>;
};

const _SettingsHero = function SettingsHero() {
  return (
    <div className="settings-hero">
      <div className="settings-hero__texts">
        <div className="settings-hero__title">账户与服务设置</div>
        <div className="settings-hero__message">处理投诉、协议查看和账号申请都集中在这里。</div>
      </div>
      <img
        className="settings-hero__image"
        src={assetUrl('assets/generated/settings_control.webp')}
        alt=""
      />
    </div>
  );
};

/**
 * Built apart from `_SettingsTile` because its subtitle has its own line style and it has no
 * chevron: a tap shows a toast and leads to no other page.
 */
const _AboutTile = function AboutTile() {
  const route = useRoute();
  const { sessionStore } = useAppServices();
  async function _showChannelNo(): Promise<void> {
    const channelNo = await sessionStore.channelNo();
    // The number arrives asynchronously, and the user may have moved on by then. Without this
    // check the toast would appear over a different page.
    if (route.isActive()) AppToast.show(`当前渠道包：${channelNo}`);
  }
  // The subtitle is a string expression because `\n` written as plain JSX text would show as a
  // backslash and an n instead of breaking the line.
  return (
    <button
      type="button"
      className="settings-tile settings-tile--about"
      onClick={() => void _showChannelNo()}
    >
      <_SettingsLeadingImage path="assets/generated/settings_about.webp" />
      <span className="settings-tile__texts">
        <span className="settings-tile__title">关于我们</span>
        <span className="settings-tile__subtitle settings-tile__subtitle--lines">
          {'Mirelo Tessel 文案转图表 · 星澜数码科技有限公司\n点击查看渠道号'}
        </span>
      </span>
    </button>
  );
};

/** The deletion request sheet; its state is new every time it opens. */
const _DeletionSheet = function DeletionSheet({ close }: { readonly close: () => void }) {
  const controller = useAppControllerForEvents();
  // The sheet rises with the keyboard.
  const keyboardHeight = useSyncExternalStore(keyboard.subscribe, keyboard.height);
  // Both fields are controlled inputs kept untrimmed, so the blanks a user types reach the
  // request.
  const [reason, setReason] = useState('');
  const [contact, setContact] = useState('');
  // `submitting` drives the button's label and removes its handler while a request runs; `submit`
  // also ignores a second call by itself.
  const { submitting, submit } = useSupportSubmission();

  // Only the reason is required. A reason of three blanks trims to nothing, so the toast appears
  // and no request goes out; an empty contact is sent as it is. After a success the confirmation
  // is shown first and then the sheet closes, while a failure leaves both texts in place.
  function _submit(): Promise<void> {
    // Sent exactly as typed.
    return submit({
      required: reason,
      emptyMessage: '请填写注销原因',
      // The closure holds the texts of the render in which the button was pressed, so typing while
      // the request is under way does not change what is sent. Mind the order: contact comes
      // first, reason second.
      send: () => controller.submitDeletionRequest(contact, reason),
      close,
    });
  }

  // The bottom padding is 20 plus the keyboard height, so a keyboard of 300 gives 320 and the
  // submit button stays above it.
  return (
    <div className="deletion-sheet" style={{ paddingBottom: 20 + keyboardHeight }}>
      <h2 className="deletion-sheet__title">提交账号与服务注销申请</h2>
      <p className="deletion-sheet__message">
        你的账号与相关服务注销申请需要人工审核处理。提交后，我们会在核验身份后尽快处理，并会通过预留联系方式与你确认，处理时效最长不超过15个工作日。
      </p>
      <label className="form-field">
        <span className="form-field__label">注销原因</span>
        <textarea
          className="app-input form-field__textarea form-field__textarea--short"
          rows={3}
          placeholder="请填写注销原因"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
      </label>
      <label className="form-field form-field--tight">
        <span className="form-field__label">联系方式</span>
        <input
          className="app-input"
          placeholder="选填，便于处理进度确认"
          value={contact}
          onChange={(event) => setContact(event.target.value)}
        />
      </label>
      <div className="deletion-sheet__submit">
        <MireloPrimaryButton
          label={submitting ? '提交中...' : '确认提交'}
          onPressed={submitting ? null : () => void _submit()}
        />
      </div>
    </div>
  );
};

/** Customer service, complaints, account deletion, the legal documents and the channel number. */
export function SettingsPage() {
  const navigator = useNavigator();

  function _showDeletionSheet(): void {
    // The navigator supplies `close`, and the sheet returns no value through it. The promise is
    // dropped on purpose, since nothing on this page depends on how the sheet ended.
    void navigator.showBottomSheet<void>((close) => <_DeletionSheet close={() => close()} />, {
      name: 'deletion-sheet',
    });
  }

  function _openLegal(type: LegalDocumentType): void {
    // Legal pages open in the way the platform prefers, whereas the customer service link asks for
    // an external application.
    void externalLinks.openUrl(LegalDocuments.uriFor(type).toString(), 'platformDefault');
  }

  return (
    <main className="profile-page-frame">
      <AppTopBar title="设置" />
      <div className="settings-page__body">
        <_SettingsHero />
        <_SectionTitle text="服务支持" />
        <_SettingsGroup>
          <_SettingsTile
            title="联系客服"
            subtitle="跳转企业微信客服"
            image="assets/generated/settings_support.webp"
            onTap={() =>
              void externalLinks.openUrl(buildSettings.customerServiceUrl, 'externalApplication')
            }
          />
          <_SettingsTile
            title="投诉反馈"
            subtitle="提交投诉工单，获取人工处理"
            image="assets/generated/settings_support.webp"
            onTap={() => void navigator.push(AppRoutes.complaint)}
          />
          <_SettingsTile
            title="账号与服务注销"
            subtitle="人工处理，最长不超过15个工作日"
            image="assets/generated/settings_account.webp"
            onTap={_showDeletionSheet}
          />
        </_SettingsGroup>
        <_SectionTitle text="关于我们" />
        <_SettingsGroup>
          <_SettingsTile
            title="隐私协议"
            image="assets/generated/settings_account.webp"
            onTap={() => _openLegal(LegalDocumentType.privacyPolicy)}
          />
          <_SettingsTile
            title="用户协议"
            image="assets/generated/settings_about.webp"
            onTap={() => _openLegal(LegalDocumentType.userAgreement)}
          />
        </_SettingsGroup>
        <div className="settings-page__about">
          <_SettingsGroup>
            <_AboutTile />
          </_SettingsGroup>
        </div>
      </div>
    </main>
  );
}
