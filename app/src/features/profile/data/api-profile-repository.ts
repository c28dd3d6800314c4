/*
 * Reads, stores and deletes the account's works through the API client, and sends complaints and
 * account deletion requests. Listed works become artworks, with the app's templates supplying name
 * and palette. Saving goes in a fixed order: a device file is uploaded, its new address replaces
 * the artwork's image addresses, the work is posted, and the answer is laid over what was sent.
 * Missing answer fields are covered by fallbacks, either default values or what the artwork
 * already held.
 */
import { Artwork, parseArtworkOrigin, type ChartTemplate } from '#/core/models/app-models.ts';
import type { ApiClient } from '#/core/network/api-client.ts';
import { ApiException } from '#/core/network/api-exception.ts';
import { localPathOf, tempFiles, type TempFiles } from '#/core/platform/temp-files.ts';
import {
  asJsonObject,
  firstPresentText,
  hasValue,
  optionalInteger,
  optionalList,
  optionalText,
  textForm,
  textList,
  type JsonObject,
} from '#/core/network/json-fields.ts';
import type { ProfileRepository } from './profile-repository.ts';

const worksPath = '/api/v1/works';
const complaintsPath = '/api/v1/support/complaints';
const deletionRequestsPath = '/api/v1/account/deletion-requests';

/** Works listed by the service whose template is unknown show in these greys. */
const unknownTemplatePalette: readonly number[] = [0xff4b556b, 0xff9da5b5];
/**
 * Candidates for an artwork's main image, handed to firstPresentText in this order. coverUrl is
 * not one of them.
 */
const workImageKeys: readonly string[] = ['chartUrl', 'previewUrl', 'saveUrl', 'tempUrl'];

/**
 * Just the two calls the upload needs, so a substitute passed to the constructor can stay small.
 */
export type LocalImageFiles = Pick<TempFiles, 'exists' | 'readBytes'>;

/** The account's works and support requests on the service. */
export class ApiProfileRepository implements ProfileRepository {
  private readonly _client: ApiClient;
  private readonly _files: LocalImageFiles;

  constructor(client: ApiClient, files: LocalImageFiles = tempFiles) {
    this._client = client;
    this._files = files;
  }

  async fetchWorks(templates: readonly ChartTemplate[]): Promise<readonly Artwork[]> {
    const data = asJsonObject(await this._client.get(worksPath));
    // Taken once for the whole list, so works without a usable update time all share the same one.
    const now = Date.now();
    return optionalList(data, 'items').map((item) =>
      _mapArtwork(asJsonObject(item, '作品'), templates, now),
    );
  }

  async saveWork(artwork: Artwork): Promise<Artwork> {
    // The service can only keep an address it can serve, so a file on the device goes up first.
    const stored = artwork.isLocalFile ? await this._uploadLocalArtworkIfNeeded(artwork) : artwork;
    // chartUrl is not part of the body; after an upload the four addresses sent all hold the same
    // file address. A failed upload throws before this point, so no work is posted without its
    // image.
    const answer = asJsonObject(
      await this._client.post(worksPath, {
        taskId: stored.generationTaskId,
        chartType: stored.chartType,
        title: stored.title,
        aspectRatio: stored.ratio,
        rewriteNote: stored.note,
        tempUrl: stored.tempUrl,
        coverUrl: stored.coverUrl,
        previewUrl: stored.previewUrl,
        saveUrl: stored.saveUrl,
        paragraphHeadings: [...stored.paragraphHeadings],
        altText: stored.altText,
      }),
    );
    // Merged over `stored`, not `artwork`: otherwise addresses the answer leaves out would fall
    // back to the device path.
    return _mergeSavedWork(stored, answer);
  }

  /**
   * Does not look at isLocalFile itself; saveWork decides, and any artwork passed in is treated as
   * a device file.
   */
  async _uploadLocalArtworkIfNeeded(artwork: Artwork): Promise<Artwork> {
    const path = localPathOf(artwork.displayUrl);
    // Checked before the request, so a vanished file gives the user a clear text instead of a read
    // error.
    if (!(await this._exists(path))) throw new ApiException(-1, '本地图片不存在，请重新生成');
    // The part after the last slash: '/dir/a.png' gives 'a.png'. Without a slash lastIndexOf is
    // -1, so the slice starts at 0 and keeps the whole path.
    const filename = path.slice(path.lastIndexOf('/') + 1);
    // The parts are given as a function, so the file is read only when the client calls it, and
    // anew on each call.
    const data = asJsonObject(
      await this._client.sendMultipart(
        async () => [
          {
            field: 'file',
            data: new Blob([(await this._files.readBytes(path)) as BlobPart], {
              type: 'application/octet-stream',
            }),
            filename,
          },
        ],
        { bizType: 'work-original' },
      ),
    );
    const fileUrl = optionalText(data, 'fileUrl');
    // An answer without an address counts as a failed upload; going on would blank all the image
    // addresses below.
    if (fileUrl.trim() === '') throw new ApiException(-1, '图片上传失败，请稍后重试');
    return artwork.copyWith({
      chartUrl: fileUrl,
      tempUrl: fileUrl,
      coverUrl: fileUrl,
      previewUrl: fileUrl,
      saveUrl: fileUrl,
    });
  }

  async deleteWork(id: string): Promise<void> {
    // Works that live only on the device or only as a task have nothing to delete on the service.
    const origin = parseArtworkOrigin(id);
    if (origin.kind !== 'work') return;
    // Uses the workId parsed from the origin, not the raw `id` argument.
    await this._client.delete(`${worksPath}/${origin.workId}`);
  }

  /**
   * All three arguments are strings, so the compiler will not notice a swap: contact comes before
   * content. Resolves to the service's message, or to the default text when it sends none.
   */
  async submitComplaint(category: string, contact: string, content: string): Promise<string> {
    const data = asJsonObject(
      await this._client.post(complaintsPath, { category, content, contact }),
    );
    return optionalText(data, 'message', '投诉工单已提交');
  }

  /**
   * Here too the order matters: contact first, then reason.
   */
  async submitDeletionRequest(contact: string, reason: string): Promise<string> {
    const data = asJsonObject(await this._client.post(deletionRequestsPath, { reason, contact }));
    return optionalText(
      data,
      'message',
      '注销申请已提交，我们将在核验身份后进行人工处理，处理时效最长不超过15个工作日',
    );
  }

  private async _exists(path: string): Promise<boolean> {
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection
      // pass the catch.
      return await this._files.exists(path);
    } catch {
      // A path the file layer refuses names no file we could upload.
      return false;
    }
  }
}

/** One work of the service's list; `templates` give its template name and palette. */
export function _mapArtwork(
  object: JsonObject,
  templates: readonly ChartTemplate[],
  now: number,
): Artwork {
  const chartType = optionalText(object, 'chartType');
  // The first template with the same code wins. For a chartType 'x' that no template has, the work
  // shows 'x' as its template name and the grey palette; a template with an empty palette gets the
  // greys too.
  const template = templates.find((candidate) => candidate.code === chartType);
  // An absent time reads as 0, and anything below 1 is replaced by `now` further down.
  const updatedAt = optionalInteger(object, 'updatedAt', 0);
  return new Artwork({
    id: hasValue(object, 'workId') ? textForm(object['workId']) : '',
    generationTaskId: optionalText(object, 'taskId'),
    chartType,
    templateName: template?.name ?? chartType,
    title: optionalText(object, 'title'),
    ratio: optionalText(object, 'aspectRatio'),
    note: optionalText(object, 'rewriteNote'),
    chartUrl: firstPresentText(object, workImageKeys) ?? '',
    tempUrl: optionalText(object, 'tempUrl'),
    coverUrl: optionalText(object, 'coverUrl'),
    previewUrl: optionalText(object, 'previewUrl'),
    saveUrl: optionalText(object, 'saveUrl'),
    paragraphHeadings: textList(object, 'paragraphHeadings'),
    palette:
      template !== undefined && template.palette.length > 0
        ? template.palette
        : unknownTemplatePalette,
    altText: optionalText(object, 'altText'),
    updatedAt: updatedAt >= 1 ? updatedAt : now,
  });
}

/** The save answer over the sent work: what the service names wins, the rest stays. */
export function _mergeSavedWork(artwork: Artwork, answer: JsonObject): Artwork {
  // Keeps the sent value when the answer has none for the key.
  const textOr = (key: string, own: string): string =>
    hasValue(answer, key) ? optionalText(answer, key) : own;
  const updatedAt = optionalInteger(answer, 'updatedAt', 0);
  // The template name, chart type and palette are not set here, so they stay as sent. chartUrl can
  // come from another address key of the answer: one with only saveUrl sets both. An update time
  // below 1 keeps the artwork's own, where _mapArtwork would use the current time.
  return artwork.copyWith({
    id: hasValue(answer, 'workId') ? textForm(answer['workId']) : artwork.id,
    generationTaskId: textOr('taskId', artwork.generationTaskId),
    title: textOr('title', artwork.title),
    ratio: textOr('aspectRatio', artwork.ratio),
    note: textOr('rewriteNote', artwork.note),
    chartUrl: firstPresentText(answer, workImageKeys) ?? artwork.chartUrl,
    tempUrl: textOr('tempUrl', artwork.tempUrl),
    coverUrl: textOr('coverUrl', artwork.coverUrl),
    previewUrl: textOr('previewUrl', artwork.previewUrl),
    saveUrl: textOr('saveUrl', artwork.saveUrl),
    paragraphHeadings: hasValue(answer, 'paragraphHeadings')
      ? textList(answer, 'paragraphHeadings')
      : artwork.paragraphHeadings,
    altText: textOr('altText', artwork.altText),
    updatedAt: updatedAt >= 1 ? updatedAt : artwork.updatedAt,
  });
}
