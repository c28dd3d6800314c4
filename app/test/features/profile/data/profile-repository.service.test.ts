/*
 * Runs the profile repository against a started service, over real requests, and checks both what
 * it sends and what comes back. One service and one template list are shared by the whole file,
 * while each test makes its own client, whose sent list records the requests in order. Local works
 * are read from an in-memory file store, uploaded and then saved; works with web addresses skip
 * the upload. Deletion, complaints and account deletion requests follow the same pattern.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Artwork, type ChartTemplate } from '#/core/models/app-models.ts';
import { ApiException } from '#/core/network/api-exception.ts';
import { MemoryTempStore } from '#/core/platform/temp-files.ts';
import { ApiHomeRepository } from '#/features/home/data/api-home-repository.ts';
import { ApiProfileRepository } from '#/features/profile/data/api-profile-repository.ts';
import { serviceClient, startService, type ServiceHandle } from '../../../fakes/service-client.ts';

let service: ServiceHandle;
let templates: readonly ChartTemplate[];

// The service must be up before any client is made. The templates are fetched by a client that is
// not signed in, so reading them needs no account.
beforeAll(async () => {
  service = await startService();
  const { client } = await serviceClient(service, { signedIn: false });
  templates = await new ApiHomeRepository(client).fetchTemplates();
});
afterAll(async () => {
  await service.close();
});

/**
 * Encodes a real 24 by 16 PNG, so the upload carries a genuine image and the download can be
 * compared byte for byte.
 */
function pngBytes(): Uint8Array {
  const canvas = createCanvas(24, 16);
  const context = canvas.getContext('2d');
  context.fillStyle = '#5A7CFF';
  context.fillRect(0, 0, 24, 16);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/** A work as the local renderer leaves it: every image field is the file. */
function localWork(address: string): Artwork {
  // The id and task id carry the local: prefix, and tempUrl and coverUrl are left out, so the
  // upload test can show that saving fills them too.
  return new Artwork({
    id: 'local:1766000000000000',
    generationTaskId: 'local:1766000000000000',
    chartType: 'pie',
    templateName: '饼图',
    title: '本地饼图',
    ratio: '9:16',
    chartUrl: address,
    previewUrl: address,
    saveUrl: address,
    paragraphHeadings: ['搜索广告', '短视频投流'],
    palette: [0xff5a7cff, 0xff90a8ff],
    altText: '本地饼图。饼图，2 项：搜索广告，短视频投流。',
    updatedAt: 1_766_000_000_000,
  });
}

describe('ApiProfileRepository against the service', () => {
  it.each([
    ['an absolute path', '/mirelo_render_a/chart.png'],
    ['a file address', 'file:///mirelo_render_b/chart.png'],
  ])('uploads a local PNG given as %s, then saves and lists the work', async (_name, address) => {
    const { client, sent } = await serviceClient(service);
    const files = new MemoryTempStore();
    const bytes = pngBytes();
    await files.writeBytes(address.replace(/^file:\/\//, ''), bytes);
    const repository = new ApiProfileRepository(client, files);

    const saved = await repository.saveWork(localWork(address));

    // The upload has to come first, because the save body carries the address it returns.
    expect(sent.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/api/v1/files/upload'],
      ['POST', '/api/v1/works'],
    ]);
    const form = sent[0]!.form!;
    expect(form.get('bizType')).toBe('work-original');
    const part = form.get('file') as File;
    expect(part.name).toBe('chart.png');
    expect(part.type).toBe('application/octet-stream');

    // The service's numeric id, in text form and without a leading zero, has replaced the local:
    // one.
    expect(saved.id).toMatch(/^[1-9][0-9]*$/);
    const address2 = saved.saveUrl;
    expect(address2).toMatch(/^https?:\/\//);
    // One upload serves every image field, so no path on the device survives in the saved work.
    expect([saved.chartUrl, saved.tempUrl, saved.coverUrl, saved.previewUrl]).toEqual([
      address2,
      address2,
      address2,
      address2,
    ]);
    expect(saved.isLocalFile).toBe(false);
    expect(saved).toMatchObject({
      chartType: 'pie',
      templateName: '饼图',
      title: '本地饼图',
      altText: '本地饼图。饼图，2 项：搜索广告，短视频投流。',
    });
    const download = await fetch(address2);
    // The service must hand back the uploaded bytes unchanged, with no re-encoding.
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);

    const saveBody = JSON.parse(sent[1]!.json!) as Record<string, unknown>;
    // Comparing the key list fixes both the set and the order. The work's id, chartUrl,
    // templateName and palette are not sent.
    expect(Object.keys(saveBody)).toEqual([
      'taskId',
      'chartType',
      'title',
      'aspectRatio',
      'rewriteNote',
      'tempUrl',
      'coverUrl',
      'previewUrl',
      'saveUrl',
      'paragraphHeadings',
      'altText',
    ]);
    expect(saveBody['paragraphHeadings']).toEqual(['搜索广告', '短视频投流']);

    const works = await repository.fetchWorks(templates);
    // Exactly one work is expected although both cases run against the same service, so each
    // client must start with an empty list of its own. The template name is not in the save body;
    // it comes back through the templates passed in.
    expect(works.map((w) => [w.id, w.templateName, w.displayUrl])).toEqual([
      [saved.id, '饼图', address2],
    ]);
    expect(works[0]?.palette).toEqual(templates.find((t) => t.code === 'pie')?.palette);
  });

  it('refuses a local work whose file is gone, sending nothing', async () => {
    const { client, sent } = await serviceClient(service);
    const files = new MemoryTempStore();
    await files.writeBytes('mirelo_render_c/chart.png', pngBytes());
    // Deleting the directory takes the file with it, leaving the work with an address that no
    // longer leads anywhere.
    await files.delete('mirelo_render_c');
    const repository = new ApiProfileRepository(client, files);

    // Both expectations await this one promise, so saveWork runs once and the empty sent list
    // below covers that single attempt.
    const failure = repository.saveWork(localWork('/mirelo_render_c/chart.png'));
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({
      code: -1,
      message: '本地图片不存在，请重新生成',
    });
    expect(sent).toEqual([]);
  });

  it('saves a work with web addresses without an upload, then deletes it', async () => {
    const { client, sent } = await serviceClient(service);
    const repository = new ApiProfileRepository(client, new MemoryTempStore());
    const web = localWork('http://127.0.0.1:9/files/chart.png').copyWith({ id: 'task:t1' });

    const saved = await repository.saveWork(web);
    expect(sent.map((r) => r.path)).toEqual(['/api/v1/works']);
    expect(saved.displayUrl).toBe('http://127.0.0.1:9/files/chart.png');

    // Ids starting with local: or task: were never given out by the service. Deleting them
    // resolves without a request, so the count stays at the one save.
    await repository.deleteWork('local:1766000000000000');
    await repository.deleteWork('task:t1');
    expect(sent).toHaveLength(1);

    await repository.deleteWork(saved.id);
    expect(sent.at(-1)).toMatchObject({ method: 'DELETE', path: `/api/v1/works/${saved.id}` });
    expect(await repository.fetchWorks(templates)).toEqual([]);
    // Deleting it again is the service's "not found", passed on unchanged.
    await expect(repository.deleteWork(saved.id)).rejects.toBeInstanceOf(ApiException);
  });

  it('sends complaints and deletion requests and returns the confirmation', async () => {
    const { client, sent } = await serviceClient(service);
    const repository = new ApiProfileRepository(client, new MemoryTempStore());

    // The arguments go category, contact, content, while the body puts content before contact.
    // Comparing the JSON text fixes that order and shows that surrounding spaces are sent
    // untrimmed.
    const complaint = await repository.submitComplaint('other', ' 13800000000 ', '图片有误 ');
    expect(complaint).toBe('投诉工单已提交，我们会尽快处理');
    expect(sent.at(-1)?.json).toBe(
      JSON.stringify({ category: 'other', content: '图片有误 ', contact: ' 13800000000 ' }),
    );

    const deletion = await repository.submitDeletionRequest('', '不再使用');
    expect(deletion).toBe(
      '注销申请已提交，我们将在核验身份后进行人工处理，处理时效最长不超过15个工作日',
    );
    // An empty contact is still sent as '' rather than left out of the body.
    expect(sent.at(-1)?.json).toBe(JSON.stringify({ reason: '不再使用', contact: '' }));
  });
});
