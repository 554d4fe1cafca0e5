/** Pushing the certification form: its binding owns a new controller, removed with the page. */
import { lazy, createElement, Suspense, type ComponentType } from 'react';
import { route, type Route } from '@/lib/nav';
import { CERTIFICATION_CONTROLLER_KEY, CertificationController } from './CertificationController';
import type { CertificationPageProps } from './CertificationPage';

const Lazy = lazy(() => import('./CertificationPage')) as unknown as ComponentType<CertificationPageProps>;

function CertificationPageLoader(props: CertificationPageProps) {
  return createElement(Suspense, { fallback: null }, createElement(Lazy, props));
}

export function certificationRoute(isEdit: boolean): Route<CertificationPageProps> {
  const controller = new CertificationController();
  return route('CertificationPage', CertificationPageLoader, { isEdit, controller }, (b) => {
    b.put(CERTIFICATION_CONTROLLER_KEY, controller);
  });
}
