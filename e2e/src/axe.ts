import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * What axe-core finds that comes from react-native-web's own page structure rather than from the
 * app, with the reason; these are reported but do not fail a test.
 */
export const WEB_ARTEFACTS: Record<string, string> = {
  // react-native-web renders every screen into plain <div>s; landmarks (<main>, <nav>) exist only
  // for views given such roles, and a phone app's screens have no page regions to mark.
  region: 'content outside landmarks: react-native-web draws screens as plain divs',
  // The deck card's label reads the card as drawn (collection, name, years, hook); axe-core joins
  // the texts of react-native-web's stacked text divs without a space («ВОЗРОЖДЕНИЕДжотто»), so
  // no label can contain that run of words.
  'label-content-name-mismatch': 'stacked text divs joined without spaces by axe-core',
};

export interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** axe-core's violations on the page as it is now, serious and critical ones first. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`),
  }));
}

/** The serious and critical findings that are not react-native-web's own. */
export function blocking(findings: Finding[]): Finding[] {
  return findings.filter(
    (f) => (f.impact === 'serious' || f.impact === 'critical') && !(f.rule in WEB_ARTEFACTS),
  );
}
