/*
 * Shows the signed-in user and the saved works, and starts what can be done with them. User and
 * works come from the app controller through a selector, so this code keeps no copy of the list. A
 * tap on a card makes its work the current one and opens the result route; holding the card opens
 * a sheet whose answer leads to sharing or deleting. Pulling down asks the controller to reload.
 * Work that finishes after an await checks that its component is still mounted before it shows a
 * toast.
 */
import { useRef, useState } from 'react';
import {
  useAppControllerForEvents,
  useAppSelector,
  useAppServices,
} from '#/core/scope/app-scope.tsx';
import { argbToCss } from '#/core/theme/app-theme.ts';
import { AppRoutes, MockLoginEntryMode, MockLoginPageArgs } from '#/core/navigation/app-routes.ts';
import { useMounted, useNavigator } from '#/core/navigation/navigator.tsx';
import type { AppUser, Artwork } from '#/core/models/app-models.ts';
import { IdentityType } from '#/core/models/app-models.ts';
import { clipboard } from '#/core/platform/clipboard.ts';
import { ArtworkShareException } from '#/core/services/artwork-sharer.ts';
import { AppToast } from '#/core/widgets/app-toast.tsx';
import { assetUrl } from '#/core/widgets/asset-url.ts';
import { EmptyState } from '#/core/widgets/empty-state.tsx';
import { Icon } from '#/core/widgets/icon.tsx';
import { SectionTitle } from '#/core/widgets/section-title.tsx';
import { PullToRefresh } from './pull-to-refresh.tsx';
import './profile-pages.css';
import { requestFailureText } from '#/core/network/request-failure.ts';

const placeholderImage = 'assets/generated/artwork_placeholder.webp';
/**
 * How long a pointer must stay down on a card, in milliseconds, before the action sheet opens
 * instead of the work.
 */
const longPressMs = 500;

/**
 * Pads to two digits for dates and times: 7 becomes "07", 12 stays "12".
 */
function _two(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local time as "2025-03-07 09:05". */
export function _formatDateTime(time: number): string {
  // The getters below read the device's time zone, so the same timestamp can show another hour or
  // day elsewhere. `getMonth()` counts from 0, which is why March (2) needs the + 1 to come out as
  // "03".
  const date = new Date(time);
  return (
    `${date.getFullYear()}-${_two(date.getMonth() + 1)}-${_two(date.getDate())} ` +
    `${_two(date.getHours())}:${_two(date.getMinutes())}`
  );
}

/**
 * Builds the background behind a cover from ARGB numbers, left to right. A CSS gradient needs at
 * least two colour stops, so a single colour is used twice; an empty palette gives `transparent`.
 */
function _paletteGradient(palette: readonly number[]): string {
  const colours = palette.length === 1 ? [palette[0]!, palette[0]!] : palette;
  return colours.length === 0
    ? 'transparent'
    : `linear-gradient(to right, ${colours.map(argbToCss).join(', ')})`;
}

const _ProfileHeader = function ProfileHeader({ user }: { readonly user: AppUser }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const isGuest = user.identityType === IdentityType.guest;

  // A clipboard that refuses the text ends the method without a message, so the toast appears only
  // after a write that went through.
  async function _copyId(): Promise<void> {
    try {
      await clipboard.writeText(String(user.userId));
    } catch {
      return;
    }
    // The write is asynchronous and the user may have left meanwhile; without this check the toast
    // would show up over another page.
    if (mounted.current) AppToast.show('ID 已复制');
  }

  // Both account buttons lead to the same login page and differ only in `upgradeGuest`: true binds
  // the guest account in use, false signs in to another one.
  function _openLogin(upgradeGuest: boolean): void {
    void navigator.push(
      AppRoutes.mockLogin,
      new MockLoginPageArgs({ entryMode: MockLoginEntryMode.phone, upgradeGuest }),
    );
  }

  return (
    <div className="profile-header">
      <div className="profile-header__identity">
        <img
          className="profile-header__avatar"
          src={assetUrl('assets/generated/brand_mark.webp')}
          alt=""
        />
        <div className="profile-header__names">
          <div className="profile-header__name">{user.displayName}</div>
          <div className="profile-header__phone">{user.phoneLabel}</div>
        </div>
        <button
          type="button"
          className="profile-header__settings"
          tabIndex={-1}
          onClick={() => void navigator.push(AppRoutes.settings)}
        >
          <img src={assetUrl('assets/generated/settings_control.webp')} alt="" />
        </button>
      </div>
      <div className="profile-header__id-row">
        <div>
          <div className="profile-header__id-caption">我的 ID</div>
          <div className="profile-header__id-value">{user.userId}</div>
        </div>
        <button
          type="button"
          className="profile-header__copy"
          tabIndex={-1}
          onClick={() => void _copyId()}
        >
          <Icon name="content_copy" size={16} />
          复制
        </button>
      </div>
      <div className="profile-header__accounts">
        {isGuest ? (
          <>
            <button
              type="button"
              className="account-button"
              tabIndex={-1}
              onClick={() => _openLogin(false)}
            >
              登录新账户
            </button>
            <button
              type="button"
              className="account-button account-button--dark"
              tabIndex={-1}
              onClick={() => _openLogin(true)}
            >
              绑定当前账号
            </button>
          </>
        ) : (
          <>
            <button
              type="button"
              className="account-button"
              tabIndex={-1}
              onClick={() => _openLogin(false)}
            >
              切换账号
            </button>
            <button
              type="button"
              className="account-button account-button--dark"
              tabIndex={-1}
              disabled
            >
              账户已绑定
            </button>
          </>
        )}
      </div>
    </div>
  );
};

/**
 * The sheet does nothing itself: it closes with the chosen action, and the card that opened it
 * carries the action out.
 */
const _WorkActionsSheet = function WorkActionsSheet({
  close,
}: {
  readonly close: (action: 'share' | 'delete') => void;
}) {
  return (
    <div className="work-actions">
      <div className="work-actions__handle" />
      <button type="button" className="work-actions__entry" onClick={() => close('share')}>
        <Icon name="share_outlined" size={24} />
        分享作品
      </button>
      <button type="button" className="work-actions__entry" onClick={() => close('delete')}>
        <Icon name="delete_outline" size={24} />
        删除作品
      </button>
    </div>
  );
};

/**
 * Shows the work's cover over its palette gradient, or the bundled placeholder when there is no
 * web address or the picture fails to load.
 */
const _WorkCover = function WorkCover({ artwork }: { readonly artwork: Artwork }) {
  const cover = artwork.displayCoverUrl;
  const [failed, setFailed] = useState(false);
  // Only addresses starting with "http" are tried. A file path such as "/tmp/chart.png" gets the
  // placeholder at once. If the placeholder fails as well, `onError` sets a flag that is already
  // true or leaves the source unchanged, so loading does not loop.
  const shown = cover.startsWith('http') && !failed;
  const source = shown ? cover : assetUrl(placeholderImage);
  return (
    <span className="work-card__cover" style={{ background: _paletteGradient(artwork.palette) }}>
      {/* The chart says what it shows; the placeholder picture is decoration. */}
      <img src={source} alt={shown ? artwork.altText : ''} onError={() => setFailed(true)} />
    </span>
  );
};

const _WorkCard = function WorkCard({ artwork }: { readonly artwork: Artwork }) {
  const controller = useAppControllerForEvents();
  const { sharer } = useAppServices();
  const navigator = useNavigator();
  const mounted = useMounted();
  const cardRef = useRef<HTMLDivElement>(null);
  // Held in a ref because starting or stopping the timer must not render the card again. Null
  // means no press is being timed.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stays true after the sheet has opened, so that a click produced by the same press is not taken
  // as a tap. The next press resets it.
  const longPressed = useRef(false);

  // Runs on pointer up, leave and cancel, which can follow one another for one press; a second
  // call finds null and does nothing.
  function _cancelPress(): void {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  }

  function _startPress(): void {
    // A second pointer going down replaces the running timer. Otherwise the first one could no
    // longer be cancelled and would open a sheet after the finger was lifted.
    _cancelPress();
    longPressed.current = false;
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      longPressed.current = true;
      void _showWorkActions();
    }, longPressMs);
  }

  function _open(): void {
    if (longPressed.current) return;
    // The route below gets no arguments, so the work has to be in the controller before the
    // navigation starts.
    controller.openArtwork(artwork);
    void navigator.push(AppRoutes.result);
  }

  async function _showWorkActions(): Promise<void> {
    // Waits until the sheet is gone. A result other than the two actions, as after a dismissal,
    // falls through both branches and changes nothing.
    const action = await navigator.showBottomSheet<'share' | 'delete'>(
      (close) => <_WorkActionsSheet close={close} />,
      { name: 'work-actions' },
    );
    if (action === 'share') {
      try {
        // The card's element is read only now, after the sheet closed, and can be null if the card
        // has left the page by then.
        await sharer.share(cardRef.current, artwork);
      } catch (error) {
        if (!mounted.current) return;
        // An `ArtworkShareException` carries a text meant for the user; other errors get the
        // general message, so no technical text reaches the screen.
        AppToast.show(
          error instanceof ArtworkShareException ? error.message : '暂时无法拉起分享，请稍后重试',
        );
      }
    } else if (action === 'delete') {
      try {
        await controller.deleteWork(artwork.id);
      } catch (error) {
        // The work stays.
        if (mounted.current) AppToast.show(requestFailureText(error));
      }
    }
  }

  return (
    <div
      ref={cardRef}
      className="work-card"
      role="button"
      tabIndex={-1}
      data-testid="work-card"
      onClick={_open}
      onKeyDown={(event) => {
        // A `div` with the button role gets no click from the keyboard by itself, unlike a real
        // button, so both activation keys are handled here.
        if (event.key === 'Enter' || event.key === ' ') _open();
      }}
      onPointerDown={_startPress}
      onPointerUp={_cancelPress}
      onPointerLeave={_cancelPress}
      onPointerCancel={_cancelPress}
      // The finger that held the card lifts over the sheet: no tap may reach its barrier.
      onTouchEnd={(event) => {
        if (longPressed.current) event.preventDefault();
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      <_WorkCover artwork={artwork} />
      <span className="work-card__texts">
        <span className="work-card__title">{artwork.title}</span>
        <span className="work-card__meta">
          {artwork.templateName} · {artwork.ratio}
        </span>
        <span className="work-card__headings">{artwork.paragraphHeadings.join(' / ')}</span>
        <span className="work-card__time">{_formatDateTime(artwork.updatedAt)}</span>
      </span>
    </div>
  );
};

/** The Mine tab: who is signed in, the account buttons and the list of works. */
export function ProfilePage() {
  const controller = useAppControllerForEvents();
  const { user, works } = useAppSelector((c) => ({ user: c.currentUser, works: c.works }));

  // Resolves whether or not the reload worked, so the pull gesture does not receive a rejected
  // promise.
  async function _refresh(): Promise<void> {
    try {
      await controller.refreshProfileData();
    } catch {
      // The list stays as it was.
    }
  }

  return (
    <div className="profile-page" role="region" aria-label="我的页面">
      <PullToRefresh onRefresh={_refresh}>
        {/* Hidden from screen readers as a whole (the region above is what they announce), so
            nothing inside takes the focus either. */}
        <div className="profile-page__content" aria-hidden>
          {user ? <_ProfileHeader user={user} /> : null}
          <div className="profile-page__section-title">
            <SectionTitle
              title="我的作品"
              trailing={<span className="profile-page__count">{works.length} 个</span>}
            />
          </div>
          {works.length === 0 ? (
            <div className="profile-page__empty">
              <EmptyState
                title="暂无作品"
                message="完成并保存作品后，会出现在这里"
                icon="hourglass_empty"
                imageAsset="assets/generated/profile_empty.webp"
              />
            </div>
          ) : (
            works.map((work) => <_WorkCard key={work.id} artwork={work} />)
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
