/*
 * Draws the first screen and runs the start-up behind it: consent when none is stored, then the
 * controller's bootstrap side by side with the shell's loading, then the main route in place of
 * this one. The whole sequence is one command, set off once by an effect after mounting and again
 * by the retry button. Its running flag, the consent flag and the error text are all the status
 * card needs to choose its title, bar and button. On a first run the API client is asked for only
 * after the consent has been stored.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppRoutes } from '#/core/navigation/app-routes.ts';
import { useCommand } from '#/core/navigation/use-command.ts';
import { useAppServices } from '#/core/scope/app-scope.tsx';
import { useNavigator, useRoute, type Navigator } from '#/core/navigation/navigator.tsx';
import { LegalDocumentType, LegalDocuments } from '#/core/config/legal-documents.ts';
import { ApiException } from '#/core/network/api-exception.ts';
import { appExit } from '#/core/platform/app-exit.ts';
import { externalLinks } from '#/core/platform/links.ts';
import { assetUrl } from '#/core/widgets/asset-url.ts';
import { MireloPrimaryButton } from '#/core/widgets/mirelo-primary-button.tsx';
import './splash-page.css';

/**
 * Shown for any error that is not an `ApiException`; only that class has its own message put on
 * the card.
 */
const startupFailedMessage = '启动失败，请重试';
const consentText =
  '感谢你使用 Mirelo Tessel 文案转图表。为保障你的个人信息与使用权益，在使用联网功能前，请先阅读并同意《隐私协议》《用户协议》。';
/**
 * This text promises that requests begin after agreement, so the consent branch in `start` has to
 * stay ahead of the warm-up call and the controller's bootstrap.
 */
const consentNote =
  '点击“同意并继续”后，应用才会发起网络请求。部分国行 iPhone 还会弹出系统联网授权，请一并允许，否则首次请求可能失败。';

/** The first screen: brand, the one-time network consent, then the start-up load. */
export function SplashPage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const [startupError, setStartupError] = useState<string | null>(null);
  // True while the consent dialog waits for an answer; the command is still running then, but the
  // card must not claim that work is being restored.
  const [askingConsent, setAskingConsent] = useState(false);
  const { sessionStore, apiClient, shellReady, controller } = useAppServices();
  // A ref rather than state: it outlives redraws and setting it causes none.
  const bootstrapScheduled = useRef(false);

  // Every failure gets the retry button rather than a toast, so the start never ends on a dead
  // screen.
  const start = useCommand(
    async ({ live }) => {
      // Cleared first, so a retry takes the card out of its failed look while the new run works.
      // Consent is stored before the warm-up, so when the warm-up or a later step throws, the
      // retry skips the dialog. A refusal (`false`) and the back button (`undefined`) both store
      // nothing, and the next run asks again.
      setStartupError(null);
      try {
        if (!(await sessionStore.hasAcceptedNetworkConsent())) {
          if (!live()) return;
          setAskingConsent(true);
          const agreed = await _showNetworkConsentDialog(navigator);
          if (live()) setAskingConsent(false);
          if (agreed !== true || !live()) return;
          await sessionStore.markNetworkConsentAccepted();
          // Its code has been coming in since the first paint (the object graph preloads it).
          await (await apiClient()).warmUpNetworkPermission();
        }
        // The shell's chunk has been coming in since the first paint; it is drawn at once.
        // The controller's code has been coming in since the first paint too.
        await Promise.all([controller().then((c) => c.bootstrap()), shellReady()]);
        // Reached only when both the bootstrap and the shell are done, since `Promise.all` rejects
        // as soon as one of them fails. `live()` is asked again because the page may have gone
        // during that wait.
        if (live()) void navigator.replace(AppRoutes.main);
      } catch (error) {
        if (live()) {
          setStartupError(error instanceof ApiException ? error.message : startupFailedMessage);
        }
      }
    },
    { failureText: () => null },
  );
  // With the dialog open this is false although the command runs, so the bar stands at 38; after
  // agreement it becomes true and the bar moves to 76.
  const isBootstrapping = start.running && !askingConsent;
  const bootstrap = start.run;

  useEffect(() => {
    // The effect runs again whenever `bootstrap` or `route` is a new value; the ref keeps that
    // from starting a second run. The retry button calls `bootstrap` directly and is not held back
    // by it.
    if (bootstrapScheduled.current) return;
    bootstrapScheduled.current = true;
    // After the first frame has been drawn, so the brand shows before anything is asked.
    requestAnimationFrame(() => {
      // The frame callback runs later than the effect, and another route may be on top by then.
      if (route.isActive()) void bootstrap();
    });
  }, [bootstrap, route]);

  return (
    <main className="splash-page">
      <_AmbientGlow className="splash-glow--warm" />
      <_AmbientGlow className="splash-glow--cool" />
      <div className="splash-content">
        <div className="splash-pill">文案转图表</div>
        <div className="splash-hero">
          <SplashIconCard />
          <h1 className="splash-title text-headline-medium">Mirelo Tessel</h1>
          <p className="splash-slogan text-body-large">把文案整理成结构清晰、适合分享的图表表达</p>
          <div className="splash-tags">
            <_SplashTag label="智能帮写" />
            <_SplashTag label="智能拆段" />
            <_SplashTag label="图表制作" />
          </div>
        </div>
        <_StatusCard
          isBootstrapping={isBootstrapping}
          startupError={startupError}
          onRetry={() => void bootstrap()}
        />
      </div>
    </main>
  );
}

function _StatusCard(props: {
  readonly isBootstrapping: boolean;
  readonly startupError: string | null;
  readonly onRetry: () => void;
}): ReactNode {
  const { isBootstrapping, startupError, onRetry } = props;
  // Compared with null, so even an empty message counts as a failure and brings the retry button.
  const failed = startupError !== null;
  const title = failed
    ? '启动遇到一点问题'
    : isBootstrapping
      ? '正在恢复你的创作工作台'
      : '正在准备启动环境';
  // Fixed steps, not measured progress. Failure is tested first and fills the bar, so the error
  // colour covers its full width; otherwise 0.76 gives a width of 76% and a spoken value of 76.
  const progress = failed ? 1 : isBootstrapping ? 0.76 : 0.38;
  return (
    <section
      className="splash-status app-card"
      data-state={failed ? 'failed' : isBootstrapping ? 'running' : 'idle'}
    >
      <h2 id="splash-status-title" className="splash-status__title text-title-medium">
        {title}
      </h2>
      <div
        className={`splash-progress${failed ? ' splash-progress--error' : ''}`}
        role="progressbar"
        aria-labelledby="splash-status-title"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className="splash-progress__value" style={{ width: `${progress * 100}%` }} />
      </div>
      {failed ? (
        <>
          <p className="splash-status__error">{startupError}</p>
          <MireloPrimaryButton label="重试" onPressed={onRetry} />
        </>
      ) : (
        <p className="splash-status__line text-body-medium">
          {isBootstrapping
            ? '首次进入会先确认联网授权，再恢复账号、任务和作品。'
            : '图标、模板和账号状态都在同步准备中。'}
        </p>
      )}
    </section>
  );
}

function SplashIconCard(): ReactNode {
  // Set by the image's `onError` and not set back, so the letter stays for as long as the card is
  // mounted.
  const [failed, setFailed] = useState(false);
  return (
    <div className="splash-icon-card">
      {failed ? (
        <span className="splash-icon-card__fallback" aria-hidden="true">
          M
        </span>
      ) : (
        <img
          src={assetUrl('assets/appicon/icon.webp')}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

function _SplashTag({ label }: { readonly label: string }): ReactNode {
  return <span className="splash-tag">{label}</span>;
}

/** A soft round light: its colour fading to transparent towards the rim. */
function _AmbientGlow({ className }: { readonly className: string }): ReactNode {
  return <div className={`splash-glow ${className}`} aria-hidden="true" />;
}

/** Resolves true for "同意并继续"; false or undefined otherwise (the back button closes it). */
function _showNetworkConsentDialog(navigator: Navigator): Promise<boolean | undefined> {
  // The promise carries what the buttons pass to `close`. Leaving by the back button gives no such
  // answer, which is why the caller tests for exactly `true`.
  return navigator.showDialog<boolean>(
    (close) => (
      <div className="splash-consent">
        <h2 className="splash-consent__title text-title-large">隐私保护提示</h2>
        <p className="splash-consent__text text-body-medium">{consentText}</p>
        <div className="splash-consent__links">
          <button
            type="button"
            className="splash-consent__link"
            onClick={() => _openLegal(LegalDocumentType.privacyPolicy)}
          >
            查看隐私协议
          </button>
          <button
            type="button"
            className="splash-consent__link"
            onClick={() => _openLegal(LegalDocumentType.userAgreement)}
          >
            查看用户协议
          </button>
        </div>
        <p className="splash-consent__note text-body-small">{consentNote}</p>
        <div className="splash-consent__actions">
          <button
            type="button"
            className="splash-consent__decline"
            onClick={() => {
              // Closed before the exit is asked for, so the waiting `start` gets its `false` and
              // ends even if the exit takes time.
              close(false);
              void appExit.exitApp();
            }}
          >
            不同意并退出
          </button>
          <button type="button" className="splash-consent__accept" onClick={() => close(true)}>
            同意并继续
          </button>
        </div>
      </div>
    ),
    { dismissible: false, closableByBack: true, name: 'network-consent' },
  );
}

/** The dialog stays open; an address the platform cannot open shows nothing. */
function _openLegal(type: LegalDocumentType): void {
  void externalLinks.openUrl(LegalDocuments.uriFor(type).toString(), 'platformDefault');
}
