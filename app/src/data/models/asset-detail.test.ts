/*
 * Pins down how assets, their photos and their details are read from loosely typed JSON, and how a
 * detail is put together from an asset alone. The cases feed missing, mistyped and odd values and
 * check the fallback that each one ends in.
 */
import { describe, expect, it } from 'vitest';
import { Asset } from './asset';
import { AssetDetail } from './asset-detail';
import { AssetPhoto } from './asset-photo';

describe('Asset.fromMap', () => {
  it('reads a bare object leniently', () => {
    // Four fallbacks in one: a missing id becomes 0, a numeric asset number becomes text, the QR
    // text is "AST:" plus that number, and an empty short name gives way to the name.
    const asset = Asset.fromMap({ asset_no: 300001234, name: 'Pompa', short_name: '' });
    expect([asset.id, asset.assetNo, asset.qr, asset.displayName]).toEqual([
      0,
      '300001234',
      'AST:300001234',
      'Pompa',
    ]);
  });
});

describe('AssetPhoto.isVector', () => {
  // The extension is judged on the path alone and without regard to case, so ".svg" inside the
  // query does not count, nor does ".svg" followed by another extension.
  it.each([
    ['/media/plan.SVG?v=2', true],
    ['/media/plan.svg', true],
    ['/media/plan.svg.jpg', false],
    ['/media/photo.jpg?x=.svg', false],
  ])('%s → %s', (url, vector) => {
    expect(AssetPhoto.fromMap({ url }).isVector).toBe(vector);
  });
});

describe('AssetDetail.fromMap', () => {
  // Null, a number, a text and a list all stand for "no object here". Each must give undefined and
  // not an object full of defaults, which would pass for a real movement or finding.
  it.each([null, 12, 'open', [{ id: 1 }]])(
    'keeps no open movement, finding or actions for %j',
    (value) => {
      const detail = AssetDetail.fromMap({
        id: 5,
        open_movement: value,
        open_finding: value,
        actions: value,
      });
      expect([detail.openMovement, detail.openFinding, detail.actions]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    },
  );

  // The flags accept 1 and the text "true" as true. A date that cannot be read ("kemarin") becomes
  // undefined without losing the finding, and a SAP field without a value shows a dash.
  it('reads the detail keys, a missing action flag as false', () => {
    const detail = AssetDetail.fromMap({
      id: 5,
      asset_no: '300001234',
      actions: { print_label: true, upload_photo: 1 },
      open_movement: { id: 9, code: 'MUT-9', status: { label: 'Menunggu' } },
      open_finding: { finding: 'Bocor', inspected_at: 'kemarin' },
      sap_fields: [{ label: 'Pabrikan', value: null }],
      pipe: [{ level: 'Plant', is_equipment: 'true' }],
    });
    expect(detail.actions).toMatchObject({ printLabel: true, uploadPhoto: true, inspect: false });
    expect(detail.openMovement).toEqual({ id: 9, code: 'MUT-9', status: { label: 'Menunggu' } });
    expect(detail.openFinding).toMatchObject({ finding: 'Bocor', inspectedAt: undefined });
    expect(detail.sapFields[0]).toMatchObject({ label: 'Pabrikan', value: '—', mono: false });
    expect(detail.pipe[0]).toMatchObject({ level: 'Plant', code: '', isEquipment: true });
  });
});

describe('AssetDetail.fromCache', () => {
  // Without a plant code the pipe has no plant node and starts at the equipment. With a code but
  // no plant name, the code serves as the name too.
  it.each<[string | undefined, string[][]]>([
    [
      'TRW',
      [
        ['Plant', 'TRW', 'TRW'],
        ['Equipment', 'EQ —', 'Pompa'],
      ],
    ],
    [undefined, [['Equipment', 'EQ —', 'Pompa']]],
  ])('builds the pipe of a bare asset with plant code %s', (plantCode, pipe) => {
    const detail = AssetDetail.fromCache(
      Asset.fromMap({ id: 1, asset_no: '300001234', name: 'Pompa' }),
      plantCode,
    );
    expect(detail.pipe.map((node) => [node.level, node.code, node.name])).toEqual(pipe);
    expect(detail.pipe.at(-1)?.isEquipment).toBe(true);
    // The actions stay undefined, not a set of false flags: an asset alone does not say what the
    // user may do.
    expect([detail.sapFields, detail.photos, detail.history, detail.actions]).toEqual([
      [],
      [],
      [],
      undefined,
    ]);
  });

  it('builds the full pipe and the SAP lines from the asset itself', () => {
    const asset = Asset.fromMap({
      id: 1,
      name: 'Pompa Distribusi',
      short_name: 'P-01',
      equipment_no: '10004567',
      area: { id: 2, code: 'A1', name: 'Intake' },
      location: { id: 3, name: 'Ruang Pompa' },
      manufacturer: 'Grundfos',
      serial_no: 'SN-1',
      install_date: '2019-05-01',
    });
    const detail = AssetDetail.fromCache(asset, 'TRW', 'Plant Tirta');
    // The nodes run from the plant down to the equipment. A location without a code keeps its node
    // with an empty code, and the equipment shows the short name before the full one.
    expect(detail.pipe.map((node) => [node.level, node.code, node.name])).toEqual([
      ['Plant', 'TRW', 'Plant Tirta'],
      ['Area', 'A1', 'Intake'],
      ['Functional location', '', 'Ruang Pompa'],
      ['Equipment', 'EQ 10004567', 'P-01'],
    ]);
    expect(detail.sapFields.map((field) => [field.label, field.value, field.mono])).toEqual([
      ['Pabrikan', 'Grundfos', false],
      ['Nomor seri', 'SN-1', true],
      ['Tahun pasang', '2019', true],
    ]);
    // The year is taken from the start of the install date, "2019-05-01" giving "2019"; "201" is
    // too short for a year, so its line is left out.
    expect(AssetDetail.fromCache(Asset.fromMap({ install_date: '201' })).sapFields).toEqual([]);
  });
});
