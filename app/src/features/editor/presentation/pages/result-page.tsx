/*
 * Shows the finished chart and lets the user save its picture to the gallery. The page follows the
 * app's current artwork and shows an empty state when there is none. Saving first stores an
 * artwork the account does not hold yet, then passes the controller's current artwork to the
 * gallery saver. The preview is chosen by the display address and the local-file flag: a network
 * image, a device file or a card of texts, and both image previews turn into that card when
 * loading fails.
 */
import { useEffect, useState } from 'react';
import {
  useAppControllerForEvents,
  useAppSelector,
  useAppServices,
} from '#/core/scope/app-scope.tsx';
import { useCommand } from '#/core/navigation/use-command.ts';
import type { Artwork } from '#/core/models/app-models.ts';
import { localPathOf, tempFiles } from '#/core/platform/temp-files.ts';
import { AppToast } from '#/core/widgets/app-toast.tsx';
import { AppTopBar } from '#/core/widgets/app-top-bar.tsx';
import { assetUrl } from '#/core/widgets/asset-url.ts';
import { EmptyState } from '#/core/widgets/empty-state.tsx';
import { Icon } from '#/core/widgets/icon.tsx';
import { MireloPrimaryButton } from '#/core/widgets/mirelo-primary-button.tsx';
import { SectionCard } from '#/core/widgets/section-card.tsx';
import './editor-page.css';
import './result-page.css';

const placeholderAsset = 'assets/generated/artwork_placeholder.webp';
const placeholderUrl = assetUrl(placeholderAsset);

/** Width over height of the preview box; only the two long formats keep their shape. */
export function previewAspect(ratio: string): number {
  // The match is on the exact text: '9:16' gives 0.5625 and '16:9' about 1.78, while '3:4' or an
  // empty ratio gets the square box.
  if (ratio === '9:16') return 9 / 16;
  if (ratio === '16:9') return 16 / 9;
  return 1;
}

/** A result not yet stored in the account (a task result or a local rendering) is stored first. */
export function mustStoreBeforeSaving(artwork: Artwork): boolean {
  // Either condition is enough, so a work whose image is still a device file is stored again too.
  return artwork.isLocalFile || artwork.origin.kind !== 'work';
}

// The gallery's, the service's and the network's failures all carry a text meant for the user.
function _saveErrorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function ResultPage() {
  const controller = useAppControllerForEvents();
  const saver = useAppServices().gallerySaver;

  const artwork = useAppSelector((c) => c.currentArtwork);

  // Runs after the page is drawn, since showing a toast is a side effect, and again only if the
  // controller itself changes.
  useEffect(() => {
    // A local rendering the account refused to store: the user must know it is not in "我的".
    const failure = controller.takeWorkSaveFailure();
    if (failure !== null) AppToast.show(failure);
  }, [controller]);

  const save = useCommand(
    async ({ live }) => {
      // Read when the command runs rather than taken from the render, so it is the artwork of that
      // moment.
      const shown = controller.currentArtwork;
      if (!shown) return;
      // Awaited before the gallery step: if storing fails, the command ends here and no picture is
      // saved.
      if (mustStoreBeforeSaving(shown)) await controller.saveCurrentArtwork(shown.note);
      // Read again because the current artwork may have been replaced during the await; `shown`
      // serves when there is none any more.
      await saver.save(controller.currentArtwork ?? shown);
      if (live()) AppToast.show('图片已保存到相册');
    },
    {
      // TypeError is not among the rethrown kinds: fetch rejects with one when the network fails,
      // so its message does reach the user.
      failureText: (error) => {
        // Faults of the program itself are not the user's to read.
        if (error instanceof ReferenceError || error instanceof SyntaxError) throw error;
        return _saveErrorText(error);
      },
    },
  );
  // While true, the button changes its label and loses its handler, so a second tap starts no
  // second save.
  const saving = save.running;

  // This return has to stay below the hooks, which React needs in the same order on each render.
  if (!artwork) {
    return (
      <div className="result-page__empty">
        <EmptyState
          title="暂无作品"
          message="请先从段落选择页制作一份图表"
          icon="sentiment_satisfied"
          imageAsset={placeholderAsset}
        />
      </div>
    );
  }

  // Below 1 only for '9:16', which is what selects the portrait class.
  const aspect = previewAspect(artwork.ratio);
  return (
    <div className="editor-page result-page">
      <AppTopBar title="制作完成" />
      <main className="editor-page__body">
        <div className="result-page__frame">
          <div
            className={
              aspect < 1 ? 'result-page__box result-page__box--portrait' : 'result-page__box'
            }
            style={{ aspectRatio: String(aspect) }}
          >
            <_Preview artwork={artwork} />
          </div>
        </div>
        <div className="result-page__cards">
          <SectionCard>
            <div className="result-page__row">
              <img className="result-page__thumb" src={placeholderUrl} alt="" />
              <span>
                {artwork.isLocalFile ? '图表已制作完成' : `任务号 ${artwork.generationTaskId}`}
              </span>
            </div>
          </SectionCard>
          <SectionCard>
            <div className="result-page__row">
              <Icon name="photo_library" className="result-page__hint-icon" />
              <span>点击下方按钮可将图片保存到系统相册</span>
            </div>
          </SectionCard>
        </div>
      </main>
      <footer className="editor-page__footer">
        <MireloPrimaryButton
          label={saving ? '保存中...' : '保存图片'}
          onPressed={saving ? null : () => void save.run()}
        />
      </footer>
    </div>
  );
}

/**
 * The http test comes first, so a network address wins even when the artwork is marked as a local
 * file. The address is also the key: a new one remounts the preview, which clears its failed flag
 * and any loaded source.
 */
function _Preview({ artwork }: { readonly artwork: Artwork }) {
  const address = artwork.displayUrl;
  if (address.startsWith('http')) return <NetworkPreview key={address} artwork={artwork} />;
  if (artwork.isLocalFile) return <LocalPreview key={address} artwork={artwork} />;
  return <_FallbackPreview artwork={artwork} />;
}

function NetworkPreview({ artwork }: { readonly artwork: Artwork }) {
  // Once set, this stays set for the life of the component; the key given by _Preview is what
  // allows a fresh try for another address.
  const [failed, setFailed] = useState(false);
  if (failed) return <_FallbackPreview artwork={artwork} />;
  return (
    <>
      <img
        className="result-page__image"
        src={artwork.displayUrl}
        alt={artwork.altText || artwork.title}
        onError={() => setFailed(true)}
      />
      <div className="result-page__caption">
        <div className="result-page__caption-title">{artwork.title}</div>
        <div className="result-page__caption-meta">
          {artwork.templateName} · 比例 {artwork.ratio}
        </div>
      </div>
    </>
  );
}

function LocalPreview({ artwork }: { readonly artwork: Artwork }) {
  const [source, setSource] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const path = localPathOf(artwork.displayUrl.trim());

  // The path is a string and compared by value, so a re-render with the same path does not load
  // again.
  useEffect(() => {
    // Set to false on unmount or a path change, so a late answer for the old path cannot overwrite
    // the state.
    let live = true;
    tempFiles.displayUrl(path).then(
      (url) => {
        if (live) setSource(url);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [path]);

  // Two failures lead here: no display address could be made for the path, or the image element
  // could not load it.
  if (failed) return <_FallbackPreview artwork={artwork} />;
  // Still waiting for the address: the box stays empty rather than flashing the fallback card.
  if (source === null) return null;
  return (
    <img
      className="result-page__image"
      src={source}
      alt={artwork.altText || artwork.title}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Draws from the artwork's texts and the bundled placeholder, so it needs no image address. The
 * headings are keyed by index because two of them may be equal.
 */
function _FallbackPreview({ artwork }: { readonly artwork: Artwork }) {
  return (
    <div className="result-page__fallback">
      <div className="result-page__fallback-head">
        <img className="result-page__thumb" src={placeholderUrl} alt="" />
        <div className="result-page__fallback-title">{artwork.title}</div>
      </div>
      <div className="result-page__chips">
        {artwork.paragraphHeadings.map((heading, index) => (
          <span key={index} className="result-page__chip">
            {heading}
          </span>
        ))}
      </div>
      <div className="result-page__fallback-meta">
        {artwork.templateName} · 比例 {artwork.ratio}
      </div>
    </div>
  );
}
