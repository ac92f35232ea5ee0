/** The colour families the kit draws states in; each has a strong text colour and a soft tint in tokens.css. */
export type Tone = 'brand' | 'positive' | 'warning' | 'danger' | 'neutral'
