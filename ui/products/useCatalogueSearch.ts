import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { searchCatalogue } from '../../service/apiCalls';
import type { SearchSuggestion, StoreCode } from '../../service/records';
import {
  MIN_QUERY,
  nameAfterPick,
  queryToSearch,
  SEARCH_DELAY_MS,
  searchApplies,
  splitSuggestions,
  visibleSuggestions,
} from './productEditor';

/**
 * The editor's product field and its catalogue search: the typed text, the picked suggestion,
 * the search 400 ms after the last keystroke, and which suggestions show.
 */
export function useCatalogueSearch(opts: {
  editMode: boolean;
  initialStore: StoreCode;
  initialQuery: string;
  setName: (update: (name: string) => string) => void;
}) {
  const { editMode, setName } = opts;
  const [store, setStore] = useState<StoreCode>(opts.initialStore);
  const [query, setQuery] = useState(opts.initialQuery);
  const [picked, setPicked] = useState<SearchSuggestion | null>(null);
  const [list, setList] = useState<SearchSuggestion[]>([]);
  const [searching, setSearching] = useState(false);
  const [searched, setSearched] = useState(false);

  const alive = useRef(true);
  // Number of the latest search sent: only its answer may land.
  const latestSearch = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const runSearch = useCallback(async (q: string) => {
    const mine = ++latestSearch.current;
    setSearching(true);
    let found: SearchSuggestion[];
    try {
      found = await searchCatalogue(q);
    } catch {
      found = [];
    }
    // An answer overtaken by a later search says nothing about the current query:
    // it must not end the newer search's "Buscando…" nor count as its result.
    if (!alive.current || mine !== latestSearch.current) return;
    setList(found);
    setSearching(false);
    setSearched(true);
  }, []);

  /** Forgets the search in flight, for changes after which its answer no longer applies. */
  const dropSearch = useCallback(() => {
    latestSearch.current += 1;
    setSearching(false);
  }, []);

  useEffect(() => {
    if (!searchApplies(editMode, store)) return;
    const q = queryToSearch(query, picked !== null);
    if (q === null) return;
    const timer = setTimeout(() => void runSearch(q), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, store, editMode, picked, runSearch]);

  const onType = useCallback((text: string) => {
    setQuery(text);
    setPicked(null);
  }, []);

  const onStore = useCallback(
    (next: StoreCode) => {
      setStore(next);
      setPicked(null);
      setList([]);
      dropSearch();
    },
    [dropSearch],
  );

  const pick = useCallback(
    (sug: SearchSuggestion) => {
      setPicked(sug);
      setQuery(sug.asin ?? '');
      setName((n) => nameAfterPick(n, sug));
      setList([]);
      dropSearch();
    },
    [dropSearch, setName],
  );

  const searchTerm = useCallback((sug: SearchSuggestion) => {
    setQuery(sug.title);
    setPicked(null);
  }, []);

  const visible = useMemo(
    () => visibleSuggestions({ editMode, store, picked: picked !== null, query, list }),
    [editMode, store, picked, query, list],
  );
  const { products, terms } = useMemo(() => splitSuggestions(visible, query), [visible, query]);
  const notInCatalogue =
    searchApplies(editMode, store) &&
    picked === null &&
    !searching &&
    searched &&
    query.trim().length >= MIN_QUERY &&
    products.length === 0;

  return {
    store,
    query,
    picked,
    searching,
    products,
    terms,
    notInCatalogue,
    onType,
    onStore,
    pick,
    searchTerm,
  };
}

export type CatalogueSearch = ReturnType<typeof useCatalogueSearch>;
