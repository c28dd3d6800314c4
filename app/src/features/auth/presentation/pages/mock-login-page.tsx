/*
 * Signs the user in by phone number and code or, when the user's channel policy has review mode
 * on, by account and password. The page keeps every typed value itself and draws one of two cards
 * from it, so switching cards loses no input. Three commands carry the requests: one sends the
 * code and starts the countdown, the other two log in and then close the page with true. Both
 * logins go through the same path: check the fields, obtain consent to the agreements, confirm the
 * route is still active, and then run the command.
 */
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { useAppControllerForEvents, useAppSelector } from '#/core/scope/app-scope.tsx';
import type { MockLoginPageArgs } from '#/core/navigation/app-routes.ts';
import { MockLoginEntryMode } from '#/core/navigation/app-routes.ts';
import { useNavigator, useRoute } from '#/core/navigation/navigator.tsx';
import { LegalDocuments, LegalDocumentType } from '#/core/config/legal-documents.ts';
import type { AppUser } from '#/core/models/app-models.ts';
import { IdentityType } from '#/core/models/app-models.ts';
import { externalLinks } from '#/core/platform/links.ts';
import { AppTopBar } from '#/core/widgets/app-top-bar.tsx';
import { useCommand, type Command } from '#/core/navigation/use-command.ts';
import { AppToast } from '#/core/widgets/app-toast.tsx';
import { assetUrl } from '#/core/widgets/asset-url.ts';
import { Icon } from '#/core/widgets/icon.tsx';
import type { IconName } from '#/core/widgets/icon.tsx';
import { MireloPrimaryButton } from '#/core/widgets/mirelo-primary-button.tsx';
import './mock-login-page.css';

/**
 * Names the card on screen. The route's own entry mode is read once to pick the starting value and
 * is not used after that.
 */
type _AuthEntryMode = 'phone' | 'account';

/**
 * How long the code button stays locked after a successful send. It is also the first number the
 * button shows.
 */
const countdownSeconds = 60;
// The entry cards cross-fade over this time when the entry changes.
const entrySwitchMs = 220;

/**
 * The promise is dropped on purpose: neither the page nor the dialog waits for the link to open,
 * and both keep their state meanwhile.
 */
function _openDocument(type: LegalDocumentType): void {
  void externalLinks.openUrl(LegalDocuments.uriFor(type).toString(), 'platformDefault');
}

/** The first status line that applies to the signed-in user. */
export function loginStatusLine(user: AppUser | null, upgradeGuest: boolean): string {
  // This test has to come first. A guest who already has a phone or Apple binding gets the
  // "already bound" line, whatever upgradeGuest says.
  if (user && (user.isPhoneBound || user.isAppleBound)) {
    return '当前账号已绑定，无需再次绑定。你也可以直接登录其他账户。';
  }
  // A null user fails this test as well and falls through to the general line at the end.
  if (user?.identityType === IdentityType.guest) {
    return upgradeGuest ? '当前将把体验账号升级为正式账号。' : '当前将直接登录新的正式账号。';
  }
  return '当前可直接登录其他账户。';
}

/**
 * Holds no state of its own. The page passes selected in, so the two chips cannot disagree about
 * which one is on.
 */
const _ModeChip = function ModeChip({
  label,
  selected,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'login-mode-chip is-selected' : 'login-mode-chip'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
};

/**
 * Works like the mode chip but picks the login card. Tapping the selected tile is harmless,
 * because _switchEntry ignores a change to the current mode.
 */
const _EntryModeTile = function EntryModeTile({
  icon,
  title,
  subtitle,
  selected,
  onTap,
}: {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'login-entry-tile is-selected' : 'login-entry-tile'}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="login-entry-tile__icon">
        <Icon name={icon} size={20} />
      </span>
      <span className="login-entry-tile__title">{title}</span>
      <span className="login-entry-tile__subtitle">{subtitle}</span>
    </button>
  );
};

const _DialogLinkChip = function DialogLinkChip({
  label,
  onTap,
}: {
  readonly label: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className="login-dialog-chip" onClick={onTap}>
      <Icon name="open_in_new" size={16} />
      {label}
    </button>
  );
};

/**
 * Reports the answer only through close and does not touch the checkbox. _ensureAgreementAccepted
 * ticks it after a true answer. The document links do not call close, so the user can read both
 * texts and still answer.
 */
const _AgreementDialog = function AgreementDialog({
  close,
}: {
  readonly close: (value: boolean) => void;
}) {
  return (
    <div className="login-dialog">
      <div className="login-dialog__head">
        <span className="login-dialog__icon">
          <Icon name="shield" size={24} />
        </span>
        <h2 className="login-dialog__title">请先确认服务协议</h2>
      </div>
      <p className="login-dialog__text">
        继续登录/注册前，请先阅读并勾选《用户协议》和《隐私协议》。点击“确认并继续”后，将自动为你勾选并继续当前操作。
      </p>
      <div className="login-dialog__links">
        <_DialogLinkChip
          label="查看用户协议"
          onTap={() => _openDocument(LegalDocumentType.userAgreement)}
        />
        <_DialogLinkChip
          label="查看隐私协议"
          onTap={() => _openDocument(LegalDocumentType.privacyPolicy)}
        />
      </div>
      <div className="login-dialog__actions">
        <button type="button" className="login-dialog__cancel" onClick={() => close(false)}>
          暂不登录
        </button>
        <button type="button" className="login-dialog__confirm" onClick={() => close(true)}>
          确认并继续
        </button>
      </div>
    </div>
  );
};

/** Binds the guest to a phone, signs in to another account, or (review channels) by password. */
export function MockLoginPage({ args }: { readonly args?: MockLoginPageArgs | null }) {
  const controller = useAppControllerForEvents();
  const user = useAppSelector((c) => c.currentUser);
  const navigator = useNavigator();
  const route = useRoute();
  // Worked out anew on each render, and false while there is no user. The starting card below uses
  // only the value from the first render.
  const _showAccountEntry = user?.channelPolicy.reviewMode ?? false;

  // The arguments are read once, when the page first sees the app state.
  const [initial] = useState(() => ({
    entryMode:
      args?.entryMode === MockLoginEntryMode.account && _showAccountEntry
        ? ('account' as const)
        : ('phone' as const),
    upgradeGuest: args ? args.upgradeGuest : false,
  }));
  // With review mode off, arguments that ask for the account card still start on 'phone', since no
  // tiles would be there to switch back with.
  const [entryMode, setEntryMode] = useState<_AuthEntryMode>(initial.entryMode);
  // The card that is fading out, or null when no switch is under way. It differs from entryMode
  // whenever it is set, so the same card is not drawn twice.
  const [leaving, setLeaving] = useState<_AuthEntryMode | null>(null);
  // Starts as false when the page is opened without arguments. The value is passed to
  // loginWithPhone and also chooses the wording of the status line.
  const [upgradeGuest, setUpgradeGuest] = useState(initial.upgradeGuest);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(false);
  // The page may have gone while the request ran, so live() is checked before any state or toast.
  // Only result code 1 starts the countdown; after any other code the button is free for another
  // try at once.
  const sendCode = useCommand(async ({ live }) => {
    const result = await controller.sendCode(phone);
    if (!live()) return;
    if (result.code === 1) _startCountdown();
    AppToast.show(result.tip !== '' ? result.tip : '验证码已发送');
  });
  // Popping with true tells whoever opened the page that the login succeeded. A login that throws
  // does not reach the pop, so the page stays open with its input.
  const phoneSignIn = useCommand(async ({ live }) => {
    await controller.loginWithPhone(code, phone, upgradeGuest);
    if (live()) navigator.pop(true);
  });
  // The account name is trimmed, but the password is sent exactly as typed because spaces can be
  // part of it.
  const accountSignIn = useCommand(async ({ live }) => {
    await controller.loginWithAccount(account.trim(), password);
    if (live()) navigator.pop(true);
  });
  // Each command has its own running flag, so a code that is still being sent does not disable the
  // login button.
  const sendingCode = sendCode.running;
  const loggingIn = phoneSignIn.running;
  const accountLoggingIn = accountSignIn.running;
  const [countdown, setCountdown] = useState(0);
  // Kept in a ref because a restart, the tick itself and the unmount cleanup must all reach the
  // same interval, and changing it needs no redraw.
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Mirrors agreed for code that continues after an await. Such code still holds the agreed value
  // of the render it started in, while the ref has the latest one.
  const agreedRef = useRef(false);
  agreedRef.current = agreed;

  // The empty dependency list makes this run at unmount only. Without it the interval would go on
  // ticking after the page is gone.
  useEffect(
    () => () => {
      if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
    },
    [],
  );

  // Removes the old card once the fade time is over. Another switch within those 220 ms changes
  // leaving, so the cleanup cancels the old timer and the new card gets its full time.
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), entrySwitchMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  // From 'phone' to 'account', leaving becomes 'phone' and entryMode becomes 'account'. Without
  // the early return, tapping the current tile would make one card both leave and enter.
  function _switchEntry(mode: _AuthEntryMode): void {
    if (mode === entryMode) return;
    setLeaving(entryMode);
    setEntryMode(mode);
  }

  // Lengths count the characters as typed.
  const _canRequestCode = [...phone].length === 11 && !sendingCode && countdown === 0;
  // Spreading counts code points, and spaces count too: eleven digits typed with two spaces make
  // 13 and do not pass. The agreement is left out here because _signIn asks for it later.
  const _canSubmit = [...phone].length === 11 && [...code].length === 6 && !loggingIn;
  const isGuest = user?.identityType === IdentityType.guest;

  // The count lives in the local variable remaining, since the interval callback would see only
  // the countdown of the render that created it. The label shows 60 at once, 59 after the first
  // tick and 1 after the 59th; the 60th tick sets 0 and unlocks the button.
  function _startCountdown(): void {
    // Keeps to one interval at a time. Two running together would both write the countdown and
    // make it jump.
    if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
    let remaining = countdownSeconds;
    setCountdown(remaining);
    countdownTimer.current = setInterval(() => {
      // The interval ends either on its last second or as soon as the route is no longer active.
      // In the second case no state is written.
      if (!route.isActive() || remaining <= 1) {
        if (countdownTimer.current !== null) clearInterval(countdownTimer.current);
        countdownTimer.current = null;
        if (route.isActive()) setCountdown(0);
        return;
      }
      remaining -= 1;
      setCountdown(remaining);
    }, 1000);
  }

  // Keeps its own length check, so the command does not run with a number of another length,
  // whatever state the button is in.
  async function _sendCode(): Promise<void> {
    if ([...phone].length !== 11) {
      AppToast.show('请输入 11 位手机号');
      return;
    }
    await sendCode.run();
  }

  // Resolves true at once when the box is ticked and otherwise waits for the dialog. Both logins
  // depend on this answer, so neither sends a request without consent.
  async function _ensureAgreementAccepted(): Promise<boolean> {
    if (agreedRef.current) return true;
    const answer = await navigator.showDialog<boolean>(
      (close) => <_AgreementDialog close={close} />,
      {
        name: 'agreement-dialog',
      },
    );
    // Only an explicit true counts. A dialog closed without an answer is treated like a refusal.
    if (answer === true) {
      // The ref is set by hand because setAgreed takes effect only with the next render, and a
      // login started before that would ask again.
      agreedRef.current = true;
      if (route.isActive()) setAgreed(true);
      return true;
    }
    return false;
  }

  // The dialog can stay open for a long time, so the route is checked again after it. If the page
  // was left meanwhile, nothing is sent even though the user agreed.
  async function _signIn(command: Command<[]>): Promise<void> {
    if (!(await _ensureAgreementAccepted()) || !route.isActive()) return;
    await command.run();
  }

  // Missing input is reported before the agreement is asked for. The login button stays enabled
  // while fields are incomplete, so this toast is how the user learns what is missing.
  async function _login(): Promise<void> {
    if (!_canSubmit) {
      AppToast.show('请补全手机号和验证码');
      return;
    }
    await _signIn(phoneSignIn);
  }

  // An account made only of spaces counts as empty, while a password made only of spaces is
  // accepted, in line with what the command sends.
  async function _loginWithAccount(): Promise<void> {
    if (account.trim() === '' || password === '') {
      AppToast.show('请输入账号和密码');
      return;
    }
    await _signIn(accountSignIn);
  }

  // Builds either card from the page's state and is called twice during a switch, once for the old
  // card and once for the new. It reads codeButtonLabel, a const declared further down, so it may
  // only be called after that line has run. Passing null as onPressed while a login runs keeps a
  // second one from being started by the button.
  function _entryCard(mode: _AuthEntryMode): ReactNode {
    return mode === 'phone' ? (
      <>
        <h3 className="login-card__title">手机号验证码登录</h3>
        <p className="login-card__line">
          {isGuest && upgradeGuest
            ? '使用手机号将当前体验账号升级为正式账号。'
            : '使用手机号直接登录或切换到其他账号。'}
        </p>
        <label className="login-field">
          <span className="login-field__label">手机号</span>
          <input
            className="app-input login-field__input"
            type="tel"
            inputMode="tel"
            placeholder="请输入手机号"
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
          />
        </label>
        <div className="login-field">
          <label className="login-field__label" htmlFor="login-code">
            验证码
          </label>
          <div className="login-code-row">
            <input
              id="login-code"
              className="app-input login-field__input"
              inputMode="numeric"
              placeholder="请输入验证码"
              value={code}
              onChange={(event) => setCode(event.target.value)}
            />
            <button
              type="button"
              className="login-code-button"
              disabled={!_canRequestCode}
              onClick={() => void _sendCode()}
            >
              {codeButtonLabel}
            </button>
          </div>
        </div>
        <div className="login-card__submit">
          <MireloPrimaryButton
            label={loggingIn ? '登录中...' : '手机号登录'}
            onPressed={loggingIn ? null : () => void _login()}
          />
        </div>
      </>
    ) : (
      <>
        <h3 className="login-card__title">
          账号密码登录 <span className="login-card__badge">首屏直达</span>
        </h3>
        <p className="login-card__line">使用已开通的账号和密码直接登录。</p>
        <label className="login-field">
          <span className="login-field__label">账号</span>
          <input
            className="app-input login-field__input"
            placeholder="请输入账号"
            autoComplete="username"
            value={account}
            onChange={(event) => setAccount(event.target.value)}
          />
        </label>
        <label className="login-field">
          <span className="login-field__label">密码</span>
          <input
            className="app-input login-field__input"
            type="password"
            placeholder="请输入密码"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        <div className="login-card__submit">
          <MireloPrimaryButton
            label={accountLoggingIn ? '登录中...' : '账号密码登录'}
            onPressed={accountLoggingIn ? null : () => void _loginWithAccount()}
          />
        </div>
      </>
    );
  }

  // Sending takes precedence over the countdown. With nothing being sent, a countdown of 42 reads
  // "42s" and 0 brings back the normal label.
  const codeButtonLabel = sendingCode ? '发送中' : countdown > 0 ? `${countdown}s` : '获取验证码';

  // The keys differ between the roles ("leaving-phone" against "phone"), so React builds a new
  // element when a card changes role instead of reusing the old one. The leaving card is inert and
  // hidden from assistive technology, so it takes no taps or focus while it fades.
  return (
    <main className="login-page">
      <AppTopBar title="登录 Mirelo Tessel 文案转图表" />
      <div className="login-page__body">
        <div className="login-header">
          <div className="login-header__texts">
            <h2 className="login-header__title">登录或绑定账号</h2>
            <p className="login-header__status" data-testid="login-status">
              {loginStatusLine(user, upgradeGuest)}
            </p>
          </div>
          <img
            className="login-header__scene"
            src={assetUrl('assets/generated/login_scene.webp')}
            alt=""
          />
        </div>

        {isGuest ? (
          <div className="login-mode-chips">
            <_ModeChip
              label="绑定当前体验账号"
              selected={upgradeGuest}
              onTap={() => setUpgradeGuest(true)}
            />
            <_ModeChip
              label="登录新的账户"
              selected={!upgradeGuest}
              onTap={() => setUpgradeGuest(false)}
            />
          </div>
        ) : null}

        {_showAccountEntry ? (
          <div className="login-entry-tiles">
            <_EntryModeTile
              icon="sms"
              title="手机号验证"
              subtitle="绑定或切换账号"
              selected={entryMode === 'phone'}
              onTap={() => _switchEntry('phone')}
            />
            <_EntryModeTile
              icon="shield"
              title="账号密码"
              subtitle="已有账号可使用"
              selected={entryMode === 'account'}
              onTap={() => _switchEntry('account')}
            />
          </div>
        ) : null}

        <div className="login-entry-switcher">
          {leaving !== null ? (
            <div className="login-card is-leaving" key={`leaving-${leaving}`} aria-hidden inert>
              {_entryCard(leaving)}
            </div>
          ) : null}
          <div className="login-card is-entering" key={entryMode}>
            {_entryCard(entryMode)}
          </div>
        </div>

        <div className="login-agreement">
          <label className="login-agreement__check">
            <input
              type="checkbox"
              checked={agreed}
              onChange={(event) => setAgreed(event.target.checked)}
            />
            <span>我已阅读并同意</span>
          </label>
          <button
            type="button"
            className="login-agreement__link"
            onClick={() => _openDocument(LegalDocumentType.userAgreement)}
          >
            《用户协议》
          </button>
          <span>和</span>
          <button
            type="button"
            className="login-agreement__link"
            onClick={() => _openDocument(LegalDocumentType.privacyPolicy)}
          >
            《隐私协议》
          </button>
        </div>
      </div>
    </main>
  );
}
