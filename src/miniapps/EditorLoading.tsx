import CircularProgress from '@mui/material/CircularProgress';
import { PageLayout } from '../ui/PageLayout';
import { M3_SCHEME } from '../m3_scheme';

/** The page shown while a stored card and its form load; back closes it like any page. */
export function EditorLoading() {
  return (
    <PageLayout title="Modifier" barColor={M3_SCHEME.surfaceContainer}>
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <CircularProgress aria-label="Chargement de la carte" />
      </div>
    </PageLayout>
  );
}
