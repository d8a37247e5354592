import type { Component } from 'vue'
import BindPhone from '@/pages/user/login/bind-phone/index.vue'
import Forget from '@/pages/user/login/forget/index.vue'
import LoginCode from '@/pages/user/login/login-code/index.vue'
import LoginPassword from '@/pages/user/login/login-password/index.vue'
import Register from '@/pages/user/login/register/index.vue'
import type { SignInPath } from './sign-in-paths'

// The sign-in pages lead to one another and share most of their code: split by page, the first of
// them came as some twenty small files, a few round trips on a phone network.
export const signInPages: Record<SignInPath, Component> = {
  '/pages/user/login/bind-phone/index': BindPhone,
  '/pages/user/login/forget/index': Forget,
  '/pages/user/login/login-code/index': LoginCode,
  '/pages/user/login/login-password/index': LoginPassword,
  '/pages/user/login/register/index': Register,
}
