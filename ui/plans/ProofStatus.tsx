/*
 * Shows where a payment proof stands, in a card whose title, icon, colour and texts come from
 * proofView.
 */
import { memo } from 'react';

import type { ProofInfo } from '../../service/records';
import { Body, Card } from '../kit';
import { useColors } from '../theme/ThemeProvider';
import { proofView } from './plansView';

export type ProofStatusProps = { status: ProofInfo };

/** The review state of the last payment proof. */
export const ProofStatus = memo(function ProofStatus({ status }: ProofStatusProps) {
  const c = useColors();
  // The view's color is the name of a palette entry, looked up in c, so it follows the theme.
  const view = proofView(status);
  return (
    <Card title={view.title} icon={view.icon} headerColor={c[view.color]}>
      <Body>{view.text}</Body>
      {view.dim ? <Body dim>{view.dim}</Body> : null}
    </Card>
  );
});
