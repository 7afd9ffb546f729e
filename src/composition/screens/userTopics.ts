/*
 * Builds the view model of a user's topic list; it shares its reading places with the main list
 * and the topic screen, and gets the clock as a function, read when called.
 */
import type { ListSignals } from '../../controllers/toolkit';
import { UserTopicsController, type UserTopicsRoute } from '../../controllers/UserTopicsController';
import type { Services } from '../services';

export function userTopicsScreen(services: Services, route: UserTopicsRoute, signals: ListSignals): UserTopicsController {
  return new UserTopicsController(route, {
    users: services.users,
    base: services.base,
    events: services.events,
    signals,
    reading: services.reading,
    now: Date.now,
    readingPlaces: services.readingPlaces,
  });
}
