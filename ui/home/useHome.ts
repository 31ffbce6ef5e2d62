/*
 * Joins the loaded data, the chosen store's figures and the store actions into one object for the
 * screen. The data sits under the key 'home', which a finished pause also updates, so the figures
 * follow without a reload.
 */
import { router, type Href } from 'expo-router';
import { useCallback, useState } from 'react';

import type { StoreCode } from '../../service/records';
import { useApi } from '../../service/useApi';
import { panelFigures, shownStore, type Step } from './homeView';
import { loadHome } from './loadHome';
import { useStoreActions } from './useStoreActions';

/**
 * The dashboard: its data, the store shown in the panel, and the checklist's steps,
 * which open a screen or resume a paused bot.
 */
export function useHome() {
  const loaded = useApi('home', loadHome);
  const { data } = loaded;
  const [chosen, setChosen] = useState<StoreCode>('amazon');
  const { pausing, setPause, accountOptions } = useStoreActions();

  const runStep = useCallback(
    (step: Step) => {
      const run = step.action.run;
      // Resuming goes through setPause, so the user still confirms it in an alert.
      if (run.kind === 'route') router.push(run.href as Href);
      else setPause(run.store, false);
    },
    [setPause],
  );

  const chooseStore = useCallback(
    (v: string) => setChosen(v === 'mercadolibre' ? 'mercadolibre' : 'amazon'),
    [],
  );

  // The choice stays in state even while shownStore answers Amazon instead.
  const store = data ? shownStore(data, chosen) : chosen;
  const fig = data ? panelFigures(data, store) : undefined;

  return {
    ...loaded,
    store,
    chooseStore,
    fig,
    runStep,
    pausing,
    setPause,
    accountOptions,
  };
}
