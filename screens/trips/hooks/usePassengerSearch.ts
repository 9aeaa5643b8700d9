/*
 * Runs the passenger's trip search and holds its results, next page, total and flags. A search
 * takes the current inputs from a ref, asks first with the departure time and, if no trip of the
 * leg is left, without it, and drops the answer if the inputs changed meanwhile. First pages are
 * also written to the query cache, which fills the list when a later search for the same leg
 * fails. Nothing here starts a search by itself; the caller decides when.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { queryKeys } from '../../../services/cache';
import { filterBookableTrips, tripMatchesLeg } from '../model/legs';
import { isRouteSet, routeDaysOrWorkweek, routeSearchSignature, type BoardRoute } from '../model/route';
import { buildSearchBody, readPage, searchFailureMessage } from '../model/search';
import type { BoardTrip } from '../../../domain/records';
import type { BoardApi } from './boardApi';
import { useLatest } from '../../../components/useLatest';

export interface SearchInputs {
  driverMode: boolean;
  route: BoardRoute;
  weekday: number;
  direction: string;
  date: string;
}

export interface SearchOptions {
  showProgress?: boolean;
  page?: number | string;
}

/**
 * Identifies what a search was for, so that an answer can be matched with what is shown now. The
 * weekday is left out; the date tells the days apart.
 */
function inputsKey(i: SearchInputs): string {
  return JSON.stringify([i.driverMode, i.direction, i.date, routeSearchSignature(i.route)]);
}

/** The first page of a search as last answered, kept in the cache for a backend out of reach. */
interface LastAnswer {
  items: BoardTrip[];
  next: string | number | null;
  count: number;
}

/**
 * The page number is not part of the key, as only first pages are stored.
 */
const lastAnswerKey = (i: SearchInputs) => queryKeys.tripSearch(i.date, i.direction, routeSearchSignature(i.route));

/**
 * A missing cache entry is undefined and fails this test, which leads the failure path to an empty
 * list marked unanswered.
 */
function isLastAnswer(value: unknown): value is LastAnswer {
  return typeof value === 'object' && value !== null && Array.isArray((value as LastAnswer).items);
}

export function usePassengerSearch(api: BoardApi, toast: (message: string) => void, inputs: SearchInputs) {
  const [results, setResults] = useState<BoardTrip[]>([]);
  const [next, setNext] = useState<string | number | null>(null);
  const [total, setTotal] = useState(0);
  const [searching, setSearching] = useState(false);
  /** The last search failed with no earlier answer to show: an empty list would not be the backend's word. */
  const [unanswered, setUnanswered] = useState(false);
  const queryClient = useQueryClient();
  const latest = useLatest(inputs);
  // Counts overlapping searches that show progress: with two running, the first to end leaves 1
  // and the spinner stays until the second ends.
  const progressRuns = useRef(0);

  const search = useCallback(
    async ({ showProgress = true, page = 1 }: SearchOptions = {}) => {
      const i = latest.current;
      if (i.driverMode) {
        if (showProgress && progressRuns.current === 0) setSearching(false);
        return;
      }
      // With no route, or on a weekday the route does not cover, no request is sent. The list is
      // empty but not unanswered, because nothing was asked.
      if (!isRouteSet(i.route) || !routeDaysOrWorkweek(i.route).includes(i.weekday)) {
        setResults([]);
        setNext(null);
        setUnanswered(false);
        return;
      }
      const key = inputsKey(i);
      // an answer for a day, leg or route no longer shown is dropped
      const stale = () => inputsKey(latest.current) !== key;
      if (showProgress) {
        progressRuns.current += 1;
        setSearching(true);
      }
      try {
        const withTime = buildSearchBody(i.route, i.direction, i.date, page, true);
        // only trips of the leg shown count: the search without a time is tried when none is left
        const ofLeg = (items: BoardTrip[]) => filterBookableTrips(items).filter((t) => tripMatchesLeg(t, i.direction));
        let answer = readPage<BoardTrip>(await api.tripsAPI.searchTrips({ ...withTime }), 'results');
        let kept = ofLeg(answer.items);
        // The second request makes sense only if the first carried a time. Its items, next marker
        // and count replace those of the first answer.
        if (kept.length === 0 && withTime.departure_time !== undefined) {
          const { departure_time: _sent, ...withoutTime } = withTime;
          answer = readPage<BoardTrip>(await api.tripsAPI.searchTrips({ ...withoutTime }), 'results');
          kept = ofLeg(answer.items);
        }
        // Checked after the last request, before any state or cache is written; the finally block
        // still runs and keeps the progress count even.
        if (stale()) return;
        setResults((previous) => (page === 1 ? kept : [...previous, ...kept]));
        setNext(answer.next);
        // The backend's count wins over the number kept: a count of 12 with 9 trips left after
        // filtering gives a total of 12.
        setTotal(answer.count ?? kept.length);
        setUnanswered(false);
        if (page === 1) {
          const last: LastAnswer = { items: kept, next: answer.next, count: answer.count ?? kept.length };
          queryClient.setQueryData(lastAnswerKey(i), last);
        }
      } catch (error) {
        // A failure for inputs no longer shown is dropped without a message.
        if (stale()) return;
        toast(searchFailureMessage(error));
        // a further page that fails leaves the shown ones, and can be asked again
        if (page !== 1) return;
        const last = queryClient.getQueryData<unknown>(lastAnswerKey(i));
        if (isLastAnswer(last)) {
          setResults(last.items);
          setNext(last.next);
          setTotal(last.count);
        } else {
          setResults([]);
          setNext(null);
        }
        setUnanswered(!isLastAnswer(last));
      } finally {
        if (showProgress) {
          progressRuns.current -= 1;
          if (progressRuns.current === 0) setSearching(false);
        }
      }
    },
    [api, toast, latest, queryClient],
  );

  const dropUnavailable = useCallback(() => {
    setResults((previous) => {
      const kept = filterBookableTrips(previous);
      // Returning the same array when nothing was dropped lets React skip the render.
      return kept.length === previous.length ? previous : kept;
    });
  }, []);

  const clear = useCallback(() => {
    setResults([]);
    setNext(null);
    setUnanswered(false);
  }, []);

  return { results, next, total, searching, unanswered, search, dropUnavailable, clear };
}
