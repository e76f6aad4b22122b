import type { App } from 'vue'
import type { Router } from 'vue-router'
import { config } from '../common/config'
import { Logger } from '../common/logger'

/** Hosted error reporting on the development host only; elsewhere the framework's performance marks. */
export function startErrorReporting(app: App, router: Router, hostname: string): void {
  if (!config.devHost || hostname !== config.devHost || !config.errorReportingDsn) {
    app.config.performance = true
    return
  }
  import('@sentry/vue')
    .then((Sentry) => {
      Sentry.init({
        app,
        dsn: config.errorReportingDsn,
        environment: 'production',
        integrations: [
          Sentry.browserTracingIntegration({ router }),
          // Replays show neither text nor typed values nor media: the settings hold passwords.
          Sentry.replayIntegration({ maskAllText: true, maskAllInputs: true, blockAllMedia: true }),
          // No component props: a settings field's props hold what the user typed.
          Sentry.vueIntegration({ attachProps: false, tracingOptions: { trackComponents: true } }),
        ],
        tracePropagationTargets: ['localhost', config.devHost, config.errorReportingTracedOrigin].filter(Boolean),
        // Every error, with the replay leading to it; a share of the traces and of the other sessions.
        tracesSampleRate: 0.2,
        replaysSessionSampleRate: 0.1,
        replaysOnErrorSampleRate: 1,
      })
    })
    .catch((e: unknown) => Logger.error('Error reporting not started: ' + String(e)))
}
