import { AppColors } from '../../core/constants/app-colors';
import type { PipeNode } from '../../data/models/pipe-node';

/** An asset's place in the plant: one row per level, from the plant down to the equipment. */
export function PipePath({ nodes }: { nodes: readonly PipeNode[] }) {
  return (
    <ol className="pipe-path">
      {nodes.map((node, index) => (
        <li key={`${String(index)}-${node.code}`} className="pipe-path__node">
          <span
            className="pipe-path__dot"
            style={{ background: node.isEquipment ? AppColors.accent : AppColors.brand }}
          />
          <span className="pipe-path__text">
            <span className="pipe-path__level">{node.level}</span>
            <span className="mono pipe-path__code">{node.code}</span>
            <span
              className={
                node.isEquipment ? 'pipe-path__name pipe-path__name--equipment' : 'pipe-path__name'
              }
            >
              {node.name}
            </span>
          </span>
        </li>
      ))}
    </ol>
  );
}
