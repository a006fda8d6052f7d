/**
 * Grows what a finger can hit to at least 48 × 48 around a smaller control, without changing
 * what is drawn. The control must not clip its overflow.
 */
export const hitArea = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 'max(100%, 48px)',
    height: 'max(100%, 48px)',
    transform: 'translate(-50%, -50%)',
  },
} as const;
