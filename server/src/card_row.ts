/** The card row's formats, shared by the card service and the public site. */

/** The time of a write as stored: ISO 8601 with an explicit UTC offset, as PostgREST gives it. */
export const nowText = () => new Date().toISOString().replace('Z', '+00:00');
