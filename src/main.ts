// Boot: platform and settings first, then the API client, the store, the shell and the application object.
import './platform/install-web'
import { mountApp } from './boot'

mountApp('#app')
