/*
 * Takes an inspection through a started server with the app's own repositories: sign in as a
 * technician, choose the plant, look the pump up by its code, fetch its checklist and submit
 * answers with one value out of limits. The order matters, because the lookup and the checklist
 * are asked for in the chosen plant. The result must come straight from the server, with nothing
 * left in the outbox.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ScanCode } from '../../core/utils/scan-code';
import { DEMO, startRealServer } from '../../testing/real-server';

const world = await startRealServer();
afterAll(() => world.close());

/** A tiny JPEG the server takes: the JPEG start, a frame and the end marker. */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 0xff, 0xd9]);

async function technicianAtTrw() {
  const { repos } = world.device();
  const signedIn = (await repos.auth.login(DEMO.device, 'teknisi01', DEMO.pin)).rightOrNull;
  const trw = signedIn?.plants.find((plant) => plant.code === 'TRW');
  await repos.auth.choosePlant(trw?.id ?? 0);
  const plantId = trw?.id ?? 0;
  const detail = (await repos.assets.fetchByCode(plantId, ScanCode.parse('AST:300001234')))
    .rightOrNull;
  // Stops with a clear message when the sign-in, plant choice or lookup gave no asset, instead of
  // letting later checks fail on undefined.
  if (detail === undefined) throw new Error('the demo pump is on the server');
  return { repos, plantId, userId: signedIn?.user.id ?? 0, asset: detail.asset };
}

describe('the reference server speaks the inspection checklist and submission the app reads', () => {
  it('gives the pump its checklist, takes an inspection with a failed item, and names the finding', async () => {
    const { repos, plantId, userId, asset } = await technicianAtTrw();
    const template = (await repos.inspections.template(plantId, asset)).rightOrNull;
    expect(template?.name).toBe('Checklist pompa sentrifugal');
    const items = template?.items ?? [];
    expect(new Set(items.map((item) => item.type))).toEqual(
      new Set(['ok_nok', 'number', 'photo', 'text']),
    );

    const answers = new Map<number, string>();
    // Photo and text items get no entry in the map; the photo travels separately in `photos`.
    for (const item of items) {
      if (item.type === 'ok_nok') answers.set(item.id, 'ok');
      if (item.type === 'number') answers.set(item.id, item.stepped(undefined, 1));
    }
    const seal = items.find((item) => item.label === 'Tekanan air seal');
    if (seal === undefined) throw new Error('the pump checklist measures the seal water');
    expect(seal.isOutOfLimits(answers.get(seal.id))).toBe(false);
    // The first step from an empty value is still within limits. This second one brings the seal
    // water to 1 bar, above the limit of 0.5, which is what the finding below reports.
    answers.set(seal.id, seal.stepped(answers.get(seal.id), 1));

    const submitted = (
      await repos.inspections.submit({
        answers,
        asset,
        markUnderRepair: false,
        needsRepair: true,
        notes: 'Air seal berlebih',
        photos: [jpeg],
        plantId,
        userId,
      })
    ).rightOrNull;
    expect(submitted).toMatchObject({ queued: false });
    // The number in the message differs from run to run, so it is matched by pattern.
    expect(submitted?.message).toMatch(/^Inspeksi INS-TRW-\d+ tersimpan; temuan dicatat/);
    expect(submitted?.value).toMatchObject({
      assetId: asset.id,
      assetNo: '300001234',
      finding: 'Tekanan air seal 1 bar di atas batas 0.5 bar',
    });
    // An empty outbox confirms that the inspection was sent and not kept for later.
    expect(await repos.outbox.entries(plantId, userId)).toEqual([]);
  });
});
