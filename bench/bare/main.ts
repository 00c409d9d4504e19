/*
 * Mounts one component and marks entry-drawn once the synchronous mount returns.
 */
import { createApp } from 'vue'
import Bare from './Bare.vue'

createApp(Bare).mount('#app')
performance.mark('entry-drawn')
