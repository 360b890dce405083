/*
 * Builds the read-only data behind one asset's detail view by two routes. A server answer goes
 * through fromMap, which hands each part of one object to the model that parses it. Without an
 * answer, fromCache derives a reduced view from a stored Asset and the plant's code and name. Both
 * routes end in the same constructor.
 */
import { asMap, isJsonMap, listOf, type JsonMap } from '../../core/utils/json';
import { Asset } from './asset';
import { AssetActions } from './asset-actions';
import { AssetPhoto } from './asset-photo';
import { HistoryEntry } from './history-entry';
import { OpenFinding } from './open-finding';
import { PipeNode } from './pipe-node';
import { SapField } from './sap-field';

/** Everything the detail screen shows of one asset. */
export class AssetDetail {
  constructor(
    readonly asset: Asset,
    readonly pipe: readonly PipeNode[],
    readonly sapFields: readonly SapField[],
    readonly photos: readonly AssetPhoto[],
    readonly history: readonly HistoryEntry[],
    /** The server's object unchanged; the screen reads its "id", "code" and "status". */
    readonly openMovement: JsonMap | undefined,
    readonly openFinding: OpenFinding | undefined,
    readonly actions: AssetActions | undefined,
  ) {}

  /** The "data" of a detail answer: the asset's own keys plus the detail keys. */
  static fromMap(data: unknown): AssetDetail {
    // One flat object serves both purposes: Asset.fromMap receives the whole map, so the asset's
    // raw also holds the detail keys such as pipe and photos.
    const map = asMap(data);
    return new AssetDetail(
      Asset.fromMap(map),
      listOf(map.pipe, PipeNode.fromMap),
      listOf(map.sap_fields, SapField.fromMap),
      listOf(map.photos, AssetPhoto.fromMap),
      listOf(map.history, HistoryEntry.fromMap),
      isJsonMap(map.open_movement) ? { ...map.open_movement } : undefined,
      isJsonMap(map.open_finding) ? OpenFinding.fromMap(map.open_finding) : undefined,
      isJsonMap(map.actions) ? AssetActions.fromMap(map.actions) : undefined,
    );
  }

  /** What can be said of an asset from the device's cache alone. */
  static fromCache(asset: Asset, plantCode?: string, plantName?: string): AssetDetail {
    const pipe: PipeNode[] = [];
    // Nodes are pushed from the outermost place inwards, and a level without data is left out. A
    // plant without a name shows its code instead.
    if (plantCode !== undefined)
      pipe.push(new PipeNode('Plant', plantCode, plantName ?? plantCode, false));
    // An area without a code still gets its node, with an empty code.
    if (asset.area) pipe.push(new PipeNode('Area', asset.area.code ?? '', asset.area.name, false));
    if (asset.location) {
      pipe.push(
        new PipeNode('Functional location', asset.location.code ?? '', asset.location.name, false),
      );
    }
    // Pushed unconditionally, so the path never comes out empty. Only this node carries true, and
    // a missing equipment number reads "EQ —".
    pipe.push(new PipeNode('Equipment', `EQ ${asset.equipmentNo ?? '—'}`, asset.displayName, true));

    // Each row is label, value and the flag passed on to SapField. The year is the first four
    // characters of the install date: "2019-05-01" gives "2019", while a text of three characters
    // gives undefined.
    const lines: [string, string | undefined, boolean][] = [
      ['Pabrikan', asset.manufacturer, false],
      ['Model', asset.model, true],
      ['Kapasitas', asset.capacity, true],
      ['Nomor seri', asset.serialNo, true],
      [
        'Tahun pasang',
        asset.installDate !== undefined && asset.installDate.length >= 4
          ? asset.installDate.slice(0, 4)
          : undefined,
        true,
      ],
    ];
    // Only undefined drops a row; an empty text still makes one.
    const sapFields = lines.flatMap(([label, value, mono]) =>
      value === undefined ? [] : [new SapField(label, value, mono)],
    );
    // Photos and history are empty here because the cached asset is not asked for them, so an
    // empty list does not mean that the server has none.
    return new AssetDetail(asset, pipe, sapFields, [], [], undefined, undefined, undefined);
  }
}
