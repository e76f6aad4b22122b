// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import Button from './Button.vue'
import Spinner from './Spinner.vue'
import Footer from './Footer.vue'
import Progressbar from './Progressbar.vue'
import { settings } from '../common/settings'
import { routes } from './routes'

const $t = (k: string) => k

describe('shared widgets', () => {
  it('Button: default label and type, disabled state ignores taps, a given disabled wins', async () => {
    const onClick = vi.fn()
    const plain = mount(Button, { attrs: { onClick } })
    expect(plain.text()).toBe('Button')
    expect(plain.classes()).toEqual(['info', 'default'])
    await plain.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)

    const disabled = mount(Button, { props: { isDisabled: true, type: 'danger' }, attrs: { onClick }, slots: { default: 'Go' } })
    expect(disabled.classes()).toEqual(['danger', 'default'])
    await disabled.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)

    const overridden = mount(Button, { props: { isDisabled: false }, attrs: { disabled: true } })
    expect(overridden.attributes('disabled')).toBeDefined()
  })

  it('Spinner follows the animations setting at once', async () => {
    settings.animations = true
    const w = mount(Spinner)
    expect(w.classes()).toContain('animated')
    settings.animations = false
    await nextTick()
    expect(w.classes()).not.toContain('animated')
    settings.animations = true
    await nextTick()
    expect(w.classes()).toContain('animated')
  })

  it('Progressbar shows its percentage', () => {
    expect(mount(Progressbar, { props: { current: 1, max: 8 } }).text()).toBe('13%')
    expect(mount(Progressbar).text()).toBe('0%')
  })

  it.each([
    ['/search', 'footer.search'],
    ['/', 'footer.status'],
  ])('Footer on %s marks only %s', async (path, title) => {
    const router = createRouter({ history: createMemoryHistory(), routes })
    await router.push(path)
    const w = mount(Footer, { global: { plugins: [router], mocks: { $t } } })
    await flushPromises()
    expect(w.findAll('a.active').map((a) => a.text())).toEqual([title])
    expect(w.findAll('a').map((a) => a.attributes('href'))).toEqual(['/', '/search', '/scan', '/map', '/files', '/settings'])
  })
})
