// Stand-in (not Apple's header): the Mach semaphores of the library's concurrent queue.
#pragma once
#include <mach/mach_time.h>
#ifdef __cplusplus
extern "C" {
#endif
typedef unsigned int mach_port_t;
typedef mach_port_t task_t;
typedef mach_port_t semaphore_t;
typedef struct {
  unsigned int tv_sec;
  int tv_nsec;
} mach_timespec_t;
#define KERN_SUCCESS 0
#define SYNC_POLICY_FIFO 0
task_t mach_task_self(void);
kern_return_t semaphore_create(task_t task, semaphore_t *semaphore, int policy, int value);
kern_return_t semaphore_destroy(task_t task, semaphore_t semaphore);
kern_return_t semaphore_wait(semaphore_t semaphore);
kern_return_t semaphore_timedwait(semaphore_t semaphore, mach_timespec_t wait_time);
kern_return_t semaphore_signal(semaphore_t semaphore);
#ifdef __cplusplus
}
#endif
