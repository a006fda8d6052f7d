import CircularProgress from '@mui/material/CircularProgress';
import { PageScaffold } from '../ui/PageScaffold';
import { m3 } from '../theme';

/** The page shown while a stored card and its form load; back closes it like any page. */
export function EditorLoading() {
  return (
    <PageScaffold title="Modifier" barColor={m3.surfaceContainer}>
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <CircularProgress aria-label="Chargement de la carte" />
      </div>
    </PageScaffold>
  );
}
