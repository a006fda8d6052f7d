import { typeById } from '#core/qr_types';
import { Field, useField, type FieldState } from '../kit/Field';
import { FormPage } from '../kit/FormPage';
import { CONNECTION_FAILURE, useGenerate } from '../kit/generate';
import { appsCard, type AppsInputs } from './apps_card';

export { appsInputsFromCard } from './apps_card';

const type = typeById('apps');

const filled = (f: FieldState) => f.value.trim() !== '';

export function AppsForm({ initial }: { initial?: AppsInputs }) {
  const appName = useField(initial?.appName);
  const appStore = useField(initial?.appStore);
  const playStore = useField(initial?.playStore);
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);
  const gen = () =>
    void generate({
      // Either store link is enough.
      required: () => filled(appStore) || filled(playStore) || appStore.fail(''),
      card: () =>
        appsCard({ appName: appName.value, appStore: appStore.value, playStore: playStore.value }),
      typeId: 'apps',
      resultTitle: 'Application',
    });
  return (
    <FormPage
      type={type}
      intro="Au scan : envoie vers le store selon le téléphone (iOS/Android)."
      busy={busy}
      onGenerate={gen}
    >
      <Field field={appName} label="Nom de l'application" />
      <Field
        field={appStore}
        label="Lien App Store (iOS)"
        hint="https://apps.apple.com/app/…"
        keyboard="url"
      />
      <Field
        field={playStore}
        label="Lien Play Store (Android)"
        hint="https://play.google.com/store/apps/…"
        keyboard="url"
      />
    </FormPage>
  );
}
