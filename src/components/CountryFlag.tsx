import type { Country } from './CountryPicker';
import { Typography } from './Typography';

export interface CountryFlagProps {
  country: Pick<Country, 'code' | 'flag'>;
  /** The font size of the text the flag stands beside. */
  size: number;
}

/** A country's flag; phones draw its emoji in their own colour-emoji font. */
export function CountryFlag({ country, size }: CountryFlagProps) {
  return (
    <Typography size={size} aria-hidden>
      {country.flag}
    </Typography>
  );
}
