/** Pushing the certification form: its binding owns a new controller, removed with the page. */
import { lazy, createElement, Suspense, type ComponentType } from 'react';
import { nav, route, type Route } from '@/lib/nav';
import { CERTIFICATION_CONTROLLER_KEY, CertificationController } from './CertificationController';
import type { CertificationPageProps } from './CertificationPage';

const Lazy = lazy(() => import('./CertificationPage')) as unknown as ComponentType<CertificationPageProps>;

function CertificationPageLoader(props: CertificationPageProps) {
  return createElement(Suspense, { fallback: null }, createElement(Lazy, props));
}

export function certificationRoute(
  isEdit: boolean,
  controller = new CertificationController(),
): Route<CertificationPageProps> {
  return route('CertificationPage', CertificationPageLoader, { isEdit, controller }, (b) => {
    b.put(CERTIFICATION_CONTROLLER_KEY, controller);
  });
}

/** Pushes the form; resolves once it is closed, with whether a submission went through meanwhile. */
export async function openCertificationForm(isEdit: boolean): Promise<boolean> {
  const controller = new CertificationController();
  await nav.push(certificationRoute(isEdit, controller));
  return controller.submitted;
}
