// Stand-in (not Apple's header): the AVFAudio and Core Audio names react-native-audio-api's iOS
// sources use, declared only so that those sources can be parsed. See ../README.md.
#pragma once
#import <Foundation/Foundation.h>

typedef uint32_t AVAudioFrameCount;
typedef uint32_t AVAudioChannelCount;
typedef uint32_t AVAudioPacketCount;
typedef int64_t AVAudioFramePosition;
typedef uint32_t AudioFormatID;
typedef uint32_t AVAudioNodeBus;
enum { kAudioServicesNoError = 0 };

typedef struct AudioBuffer {
  uint32_t mNumberChannels;
  uint32_t mDataByteSize;
  void *mData;
} AudioBuffer;

typedef struct AudioBufferList {
  uint32_t mNumberBuffers;
  AudioBuffer mBuffers[1];
} AudioBufferList;

typedef struct AudioTimeStamp {
  double mSampleTime;
  uint64_t mHostTime;
} AudioTimeStamp;

typedef NS_ENUM(NSUInteger, AVAudioCommonFormat){
    AVAudioOtherFormat = 0,
    AVAudioPCMFormatFloat32 = 1,
    AVAudioPCMFormatFloat64 = 2,
    AVAudioPCMFormatInt16 = 3,
    AVAudioPCMFormatInt32 = 4,
};

@interface AVAudioFormat : NSObject
- (instancetype)initStandardFormatWithSampleRate:(double)sampleRate
                                        channels:(AVAudioChannelCount)channels;
- (instancetype)initWithCommonFormat:(AVAudioCommonFormat)format
                          sampleRate:(double)sampleRate
                            channels:(AVAudioChannelCount)channels
                         interleaved:(BOOL)interleaved;
- (instancetype)initWithSettings:(NSDictionary<NSString *, id> *)settings;
@property (readonly) double sampleRate;
@property (readonly) AVAudioChannelCount channelCount;
@property (readonly) AVAudioCommonFormat commonFormat;
@property (readonly, getter=isInterleaved) BOOL interleaved;
@property (readonly) NSDictionary<NSString *, id> *settings;
@end

@interface AVAudioBuffer : NSObject
@property (readonly) AVAudioFormat *format;
@property (readonly) const AudioBufferList *audioBufferList;
@property (readonly) AudioBufferList *mutableAudioBufferList;
@end

@interface AVAudioPCMBuffer : AVAudioBuffer
- (instancetype)initWithPCMFormat:(AVAudioFormat *)format frameCapacity:(AVAudioFrameCount)frameCapacity;
- (instancetype)initWithPCMFormat:(AVAudioFormat *)format
                       bufferListNoCopy:(const AudioBufferList *)bufferList
                            deallocator:(void (^)(const AudioBufferList *))deallocator;
@property (readonly) AVAudioFrameCount frameCapacity;
@property AVAudioFrameCount frameLength;
@property (readonly) float *const *floatChannelData;
@property (readonly) int16_t *const *int16ChannelData;
@end

typedef NS_ENUM(NSInteger, AVAudioConverterInputStatus){
    AVAudioConverterInputStatus_HaveData = 0,
    AVAudioConverterInputStatus_NoDataNow = 1,
    AVAudioConverterInputStatus_EndOfStream = 2,
};
typedef NS_ENUM(NSInteger, AVAudioConverterOutputStatus){
    AVAudioConverterOutputStatus_HaveData = 0,
    AVAudioConverterOutputStatus_InputRanDry = 1,
    AVAudioConverterOutputStatus_EndOfStream = 2,
    AVAudioConverterOutputStatus_Error = 3,
};
typedef AVAudioBuffer *(^AVAudioConverterInputBlock)(
    AVAudioPacketCount inNumberOfPackets,
    AVAudioConverterInputStatus *outStatus);

@interface AVAudioConverter : NSObject
- (instancetype)initFromFormat:(AVAudioFormat *)fromFormat toFormat:(AVAudioFormat *)toFormat;
- (AVAudioConverterOutputStatus)convertToBuffer:(AVAudioBuffer *)outputBuffer
                                          error:(NSError **)outError
                             withInputFromBlock:(AVAudioConverterInputBlock)inputBlock;
- (void)reset;
@end

@interface AVAudioFile : NSObject
- (instancetype)initForWriting:(NSURL *)fileURL
                      settings:(NSDictionary<NSString *, id> *)settings
                  commonFormat:(AVAudioCommonFormat)format
                   interleaved:(BOOL)interleaved
                         error:(NSError **)outError;
- (BOOL)writeFromBuffer:(AVAudioPCMBuffer *)buffer error:(NSError **)outError;
@property (readonly) AVAudioFramePosition length;
@end

@interface AVAudioNode : NSObject
- (AVAudioFormat *)inputFormatForBus:(AVAudioNodeBus)bus;
- (AVAudioFormat *)outputFormatForBus:(AVAudioNodeBus)bus;
@end

typedef OSStatus (^AVAudioSourceNodeRenderBlock)(
    BOOL *isSilence,
    const AudioTimeStamp *timestamp,
    AVAudioFrameCount frameCount,
    AudioBufferList *outputData);
typedef OSStatus (^AVAudioSinkNodeReceiverBlock)(
    const AudioTimeStamp *timestamp,
    AVAudioFrameCount frameCount,
    const AudioBufferList *inputData);

@interface AVAudioSourceNode : AVAudioNode
- (instancetype)initWithFormat:(AVAudioFormat *)format renderBlock:(AVAudioSourceNodeRenderBlock)block;
@end

@interface AVAudioSinkNode : AVAudioNode
- (instancetype)initWithReceiverBlock:(AVAudioSinkNodeReceiverBlock)block;
@end

@interface AVAudioIONode : AVAudioNode
- (BOOL)setVoiceProcessingEnabled:(BOOL)enabled error:(NSError **)outError;
@property (readonly, getter=isVoiceProcessingEnabled) BOOL voiceProcessingEnabled;
@end

@interface AVAudioInputNode : AVAudioIONode
@end

@interface AVAudioOutputNode : AVAudioIONode
@end

@interface AVAudioMixerNode : AVAudioNode
@end

@interface AVAudioEngine : NSObject
@property (readonly) AVAudioInputNode *inputNode;
@property (readonly) AVAudioOutputNode *outputNode;
@property (readonly) AVAudioMixerNode *mainMixerNode;
@property (readonly, getter=isRunning) BOOL running;
@property (readonly, getter=isInManualRenderingMode) BOOL manualRenderingMode;
- (void)attachNode:(AVAudioNode *)node;
- (void)detachNode:(AVAudioNode *)node;
- (void)connect:(AVAudioNode *)node1 to:(AVAudioNode *)node2 format:(AVAudioFormat *)format;
- (void)disconnectNodeInput:(AVAudioNode *)node;
- (void)disconnectNodeOutput:(AVAudioNode *)node;
- (void)prepare;
- (BOOL)startAndReturnError:(NSError **)outError;
- (void)pause;
- (void)stop;
- (void)reset;
@end

typedef NSString *AVAudioSessionCategory;
typedef NSString *AVAudioSessionMode;
typedef NSString *AVAudioSessionPort;
typedef NS_OPTIONS(NSUInteger, AVAudioSessionCategoryOptions){
    AVAudioSessionCategoryOptionMixWithOthers = 0x1,
    AVAudioSessionCategoryOptionDuckOthers = 0x2,
    AVAudioSessionCategoryOptionAllowBluetooth = 0x4,
    AVAudioSessionCategoryOptionDefaultToSpeaker = 0x8,
};

@interface AVAudioSessionPortDescription : NSObject
@property (readonly) AVAudioSessionPort portType;
@property (readonly) NSString *portName;
@property (readonly) NSString *UID;
@end

@interface AVAudioSessionRouteDescription : NSObject
@property (readonly) NSArray<AVAudioSessionPortDescription *> *inputs;
@property (readonly) NSArray<AVAudioSessionPortDescription *> *outputs;
@end

@interface AVAudioSession : NSObject
+ (AVAudioSession *)sharedInstance;
@property (readonly) AVAudioSessionCategory category;
@property (readonly) AVAudioSessionMode mode;
@property (readonly) double sampleRate;
@property (readonly) double preferredSampleRate;
@property (readonly) NSTimeInterval IOBufferDuration;
@property (readonly) NSInteger inputNumberOfChannels;
@property (readonly) AVAudioSessionRouteDescription *currentRoute;
@property (readonly) NSArray<AVAudioSessionPortDescription *> *availableInputs;
@property (readonly, getter=isInputAvailable) BOOL inputAvailable;
- (BOOL)setPreferredIOBufferDuration:(NSTimeInterval)duration error:(NSError **)outError;
- (BOOL)setPreferredSampleRate:(double)sampleRate error:(NSError **)outError;
- (BOOL)setActive:(BOOL)active error:(NSError **)outError;
@end
