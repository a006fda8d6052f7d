/** Messages of the generate flow that the home screen shows too, free of React. */

/** A change refused because the card changed since it was read. */
export const STALE_MESSAGE = 'Cette carte a été modifiée ailleurs — recharge-la';
