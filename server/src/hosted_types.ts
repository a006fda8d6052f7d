import { qrTypes, type QrType } from '#core/qr_types';

/** The kinds whose cards the server hosts: the app's whole catalogue but "wifi", always offline. */
export const hostedTypes: readonly QrType[] = qrTypes.filter((t) => t.id !== 'wifi');

export const hostedTypeIds: readonly string[] = hostedTypes.map((t) => t.id);
