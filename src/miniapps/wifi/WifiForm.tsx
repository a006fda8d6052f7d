/*
 * Builds a WiFi QR code from a network name, a password, a security mode and a hidden flag. The
 * texts live in field objects, the other two in component state, and on generate wifiText combines
 * the four into the payload. No card callback is given, so the offline payload is the only result
 * this form can describe.
 */
import { useState } from 'react';
import Checkbox from '@mui/material/Checkbox';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { typeById } from '#core/qr_types';
import { Field, filled, useField } from '../kit/Field';
import { FormPage } from '../kit/FormPage';
import { useGenerate } from '../kit/generate';
import { wifiText, type WifiSecurity } from '#core/offline_payloads';

export interface WifiInputs {
  name: string;
  password: string;
  security: WifiSecurity;
  hidden: boolean;
}

/**
 * Supplies both the menu entries and the values isSecurity accepts, so a mode added here becomes
 * selectable and valid at once.
 */
const securities: readonly { label: string; value: WifiSecurity }[] = [
  { label: 'WPA/WPA2', value: 'WPA' },
  { label: 'WEP', value: 'WEP' },
  { label: 'Ouvert', value: 'nopass' },
];

/**
 * Narrows an unknown value to WifiSecurity by looking it up in the list: 'nopass' passes, while
 * the label 'Ouvert' does not.
 */
const isSecurity = (v: unknown): v is WifiSecurity => securities.some((s) => s.value === v);

const type = typeById('wifi');

/** The WiFi form: always an offline payload, never the card service. */
export function WifiForm({ initial }: { initial?: WifiInputs }) {
  const name = useField(initial?.name);
  const password = useField(initial?.password);
  // WPA is the starting mode when no initial value is given, and also the fallback when the select
  // reports a value outside the list.
  const [security, setSecurity] = useState<WifiSecurity>(initial?.security ?? 'WPA');
  const [hidden, setHidden] = useState(initial?.hidden ?? false);
  // No failure message: nothing here goes over the network.
  const { generate } = useGenerate(type, '');

  const gen = () =>
    void generate({
      // Only the network name is checked; an empty password is accepted in every security mode,
      // not just the open one.
      required: () => filled(name),
      // Unlike the offline switch of other forms, this never returns null. Name and password go in
      // untrimmed, as spaces can be a real part of either.
      offline: () => ({ data: wifiText(name.value, password.value, security, hidden) }),
      typeId: 'wifi',
      resultTitle: 'QR WiFi',
    });

  return (
    <FormPage
      type={type}
      intro="Partagez votre WiFi : au scan, le téléphone se connecte."
      onGenerate={gen}
    >
      <Field field={name} label="Nom du réseau (SSID)" hint="MonWiFi" />
      <Field field={password} label="Mot de passe" />
      <TextField
        select
        variant="outlined"
        fullWidth
        label="Sécurité"
        value={security}
        onChange={(e) => setSecurity(isSecurity(e.target.value) ? e.target.value : 'WPA')}
      >
        {securities.map((s) => (
          <MenuItem key={s.value} value={s.value}>
            {s.label}
          </MenuItem>
        ))}
      </TextField>
      <label style={{ display: 'flex', alignItems: 'center', cursor: 'pointer', minHeight: 48 }}>
        <Checkbox
          checked={hidden}
          onChange={(e) => setHidden(e.target.checked === true)}
          sx={{ paddingLeft: 0 }}
        />
        <span style={{ fontSize: '1rem' }}>Réseau masqué (SSID caché)</span>
      </label>
    </FormPage>
  );
}
