import { SpinKitCubeGrid } from '../../widgets/dialogs/loading_views';

/** The catalogue's wait: the bouncing grid centred in the screen less 155 and the safe areas. */
export function SpecListLoader() {
  return (
    <div className="sl-loader" data-testid="spec-loader">
      <SpinKitCubeGrid size="100px" />
    </div>
  );
}

/** In place of a list that could not be had: a way to ask again. */
export function SpecListReload({ onReload }: { onReload: () => void }) {
  return (
    <div className="sl-reload" data-testid="spec-reload">
      <button type="button" className="sl-reload-button" onClick={onReload}>
        重新加载
      </button>
    </div>
  );
}

/** A category the server answered with no specifications. */
export function SpecListEmpty() {
  return (
    <div className="sl-reload" data-testid="spec-empty">
      <p className="sl-empty">该分类暂无规格</p>
    </div>
  );
}
