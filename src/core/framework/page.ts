// A page module's shape: the framework's component, with the services its route hands it.
import type { Component } from 'framework7/types';

export type PageContext = Parameters<Component>[1];

/** A page module's component, with the services it declares as its third argument. */
export type ServicePage<S> = (props: unknown, page: PageContext, services: S) => ReturnType<Component>;

/** The framework's component for a page: the page with its services. */
export function withServices<S>(page: ServicePage<S>, services: S): Component {
  return (props, context) => page(props, context, services);
}
